import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function LoginScreen({ route }: ScreenProps<'Login'>) {
  return <RoutePlaceholder name={route.name} />;
}
