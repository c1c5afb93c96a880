import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function AnniversaireScreen({ route }: ScreenProps<'Anniversaire'>) {
  return <RoutePlaceholder name={route.name} />;
}
