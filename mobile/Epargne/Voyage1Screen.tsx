import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function Voyage1Screen({ route }: ScreenProps<'Voyage1'>) {
  return <RoutePlaceholder name={route.name} />;
}
