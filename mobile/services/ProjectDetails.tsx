import { RoutePlaceholder } from '../ui/RoutePlaceholder';
import type { ScreenProps } from '../app/screenProps';

export function ProjectDetails({ route }: ScreenProps<'ProjectDetails'>) {
  return <RoutePlaceholder name={route.name} />;
}
