import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function BusinessScreen({ route }: ScreenProps<'Business'>) {
  return <RoutePlaceholder name={route.name} />;
}
