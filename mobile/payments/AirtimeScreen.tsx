import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function AirtimeScreen({ route }: ScreenProps<'Airtime'>) {
  return <RoutePlaceholder name={route.name} />;
}
