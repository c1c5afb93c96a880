import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function ParrainageScreen({ route }: ScreenProps<'Parrainage'>) {
  return <RoutePlaceholder name={route.name} />;
}
