import { RoutePlaceholder } from '../../ui/RoutePlaceholder';
import type { ScreenProps } from '../../app/screenProps';

export function AnnivScreen({ route }: ScreenProps<'Caviars' | 'Debouts' | 'Semi' | 'Startup'>) {
  return <RoutePlaceholder name={route.name} />;
}
