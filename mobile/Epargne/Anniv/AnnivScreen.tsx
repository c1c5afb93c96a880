import { RoutePlaceholder } from '../../ui/RoutePlaceholder';
import type { ScreenProps } from '../../app/screenProps';

export function AnnivScreen({ route }: ScreenProps<'Anniv'>) {
  return <RoutePlaceholder name={route.name} />;
}
