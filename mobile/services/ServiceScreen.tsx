import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function ServiceScreen({ route }: ScreenProps<'Service'>) {
  return <RoutePlaceholder name={route.name} />;
}
