import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function Mariage1Screen({ route }: ScreenProps<'Mariage1'>) {
  return <RoutePlaceholder name={route.name} />;
}
