import { RoutePlaceholder } from '../../ui/RoutePlaceholder';
import type { ScreenProps } from '../../app/screenProps';

export function SuppriseScreen({ route }: ScreenProps<'Supprise'>) {
  return <RoutePlaceholder name={route.name} />;
}
