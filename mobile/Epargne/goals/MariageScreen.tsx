import { RoutePlaceholder } from '../../ui/RoutePlaceholder';
import type { ScreenProps } from '../../app/screenProps';

export function MariageScreen({ route }: ScreenProps<'Bronze' | 'Or' | 'Diamant' | 'Platine'>) {
  return <RoutePlaceholder name={route.name} />;
}
