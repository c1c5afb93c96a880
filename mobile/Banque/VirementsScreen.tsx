import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function VirementsScreen({ route }: ScreenProps<'Virements'>) {
  return <RoutePlaceholder name={route.name} />;
}
