import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function PolitiqueScreen({ route }: ScreenProps<'Politique'>) {
  return <RoutePlaceholder name={route.name} />;
}
