import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function WebViewScreen({ route }: ScreenProps<'WebViewScreen'>) {
  return <RoutePlaceholder name={route.name} />;
}
