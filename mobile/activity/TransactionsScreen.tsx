import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function TransactionsScreen({ route }: ScreenProps<'Transactions'>) {
  return <RoutePlaceholder name={route.name} />;
}
