import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function BankScreen({ route }: ScreenProps<'Bank'>) {
  return <RoutePlaceholder name={route.name} />;
}
