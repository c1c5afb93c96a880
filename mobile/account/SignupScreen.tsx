import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function SignupScreen({ route }: ScreenProps<'Signup'>) {
  return <RoutePlaceholder name={route.name} />;
}
