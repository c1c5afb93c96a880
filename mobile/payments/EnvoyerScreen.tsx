import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function EnvoyerScreen({ route }: ScreenProps<'Envoyer'>) {
  return <RoutePlaceholder name={route.name} />;
}
