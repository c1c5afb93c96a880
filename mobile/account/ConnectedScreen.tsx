import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function ConnectedScreen({ route }: ScreenProps<'Connected'>) {
  return <RoutePlaceholder name={route.name} />;
}
