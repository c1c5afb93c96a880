import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function FaqScreen({ route }: ScreenProps<'Faq'>) {
  return <RoutePlaceholder name={route.name} />;
}
