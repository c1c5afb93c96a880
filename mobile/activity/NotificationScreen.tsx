import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function NotificationScreen({ route }: ScreenProps<'Notification'>) {
  return <RoutePlaceholder name={route.name} />;
}
