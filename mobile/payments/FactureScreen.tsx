import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function FactureScreen({ route }: ScreenProps<'Facture'>) {
  return <RoutePlaceholder name={route.name} />;
}
