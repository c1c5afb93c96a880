import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function LienScreen({ route }: ScreenProps<'Lien'>) {
  return <RoutePlaceholder name={route.name} />;
}
