import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function EpargneScreen({ route }: ScreenProps<'Epargne'>) {
  return <RoutePlaceholder name={route.name} />;
}
