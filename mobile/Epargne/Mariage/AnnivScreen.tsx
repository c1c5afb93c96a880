/*
 * Hands the shared category screen its "Mariage" picker and the route's full_name, undefined
 * without params.
 */
import type { ScreenProps } from '../../navigation/screenProps';
import { EpargneCategoryScreen } from '../tiers/EpargneCategoryScreen';

/** The wedding plan's tier picker. */
export function AnnivScreen({ route }: ScreenProps<'Mariage'>) {
  return <EpargneCategoryScreen picker="Mariage" full_name={route.params?.full_name} />;
}
