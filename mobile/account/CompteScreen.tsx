import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function CompteScreen({ route }: ScreenProps<'Comptes'>) {
  return <RoutePlaceholder name={route.name} />;
}
