import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function Credits({ route }: ScreenProps<'Credits'>) {
  return <RoutePlaceholder name={route.name} />;
}
