import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function RetraitScreen({ route }: ScreenProps<'Retrait'>) {
  return <RoutePlaceholder name={route.name} />;
}
