import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function DepotsScreen({ route }: ScreenProps<'Depots'>) {
  return <RoutePlaceholder name={route.name} />;
}
