import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function TobrelinScreen({ route }: ScreenProps<'Tobrelin'>) {
  return <RoutePlaceholder name={route.name} />;
}
