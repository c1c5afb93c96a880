import { RoutePlaceholder } from '../../ui/RoutePlaceholder';
import type { ScreenProps } from '../../app/screenProps';

export function AnnivScreen({ route }: ScreenProps<'Mariage'>) {
  return <RoutePlaceholder name={route.name} />;
}
