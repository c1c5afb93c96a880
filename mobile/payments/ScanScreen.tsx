import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function ScanScreen({ route }: ScreenProps<'Scan'>) {
  return <RoutePlaceholder name={route.name} />;
}
