import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function Codeqr({ route }: ScreenProps<'Codeqr'>) {
  return <RoutePlaceholder name={route.name} />;
}
