import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function QuvoScreen({ route }: ScreenProps<'Quvo'>) {
  return <RoutePlaceholder name={route.name} />;
}
