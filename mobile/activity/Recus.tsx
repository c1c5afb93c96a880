import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function Recus({ route }: ScreenProps<'Recus'>) {
  return <RoutePlaceholder name={route.name} />;
}
