import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function BookingScreen({ route }: ScreenProps<'Booking'>) {
  return <RoutePlaceholder name={route.name} />;
}
