import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function KycScreen({ route }: ScreenProps<'Kyc'>) {
  return <RoutePlaceholder name={route.name} />;
}
