import { RoutePlaceholder } from '../../ui/RoutePlaceholder';
import type { ScreenProps } from '../../app/screenProps';

export function VoyageScreen({ route }: ScreenProps<'Voyage'>) {
  return <RoutePlaceholder name={route.name} />;
}
