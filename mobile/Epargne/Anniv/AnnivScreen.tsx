/*
 * Hands the shared category screen its "Anniv" picker and the route's full_name, undefined without
 * params.
 */
import type { ScreenProps } from '../../navigation/screenProps';
import { EpargneCategoryScreen } from '../tiers/EpargneCategoryScreen';

/** The birthday plan's tier picker. */
export function AnnivScreen({ route }: ScreenProps<'Anniv'>) {
  return <EpargneCategoryScreen picker="Anniv" full_name={route.params?.full_name} />;
}
