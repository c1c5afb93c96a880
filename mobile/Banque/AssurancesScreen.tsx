import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function AssurancesScreen({ route }: ScreenProps<'Assurances'>) {
  return <RoutePlaceholder name={route.name} />;
}
