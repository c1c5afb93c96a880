import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function ChangeScreen({ route }: ScreenProps<'Change'>) {
  return <RoutePlaceholder name={route.name} />;
}
