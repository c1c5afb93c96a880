import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function TransfertScreen({ route }: ScreenProps<'Transfert'>) {
  return <RoutePlaceholder name={route.name} />;
}
