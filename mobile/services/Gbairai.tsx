import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function Gbairai({ route }: ScreenProps<'Gbairai'>) {
  return <RoutePlaceholder name={route.name} />;
}
