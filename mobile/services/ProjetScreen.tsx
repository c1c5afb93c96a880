import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function ProjetScreen({ route }: ScreenProps<'Projet'>) {
  return <RoutePlaceholder name={route.name} />;
}
