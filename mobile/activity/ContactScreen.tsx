import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function ContactScreen({ route }: ScreenProps<'Contact'>) {
  return <RoutePlaceholder name={route.name} />;
}
