import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function LaunchScreen({ route }: ScreenProps<'Launch'>) {
  return <RoutePlaceholder name={route.name} />;
}
