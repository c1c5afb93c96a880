import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function SurpriseScreen({ route }: ScreenProps<'Suprise1'>) {
  return <RoutePlaceholder name={route.name} />;
}
