/*
 * Draws the shared goal page with the member goalMember finds for this route's name, passing
 * full_name through unchanged.
 */
import { goalMember } from '@velmora/contract/values';
import type { ScreenProps } from '../../navigation/screenProps';
import { EpargneGoalScreen } from './EpargneGoalScreen';

/** The surprise goal page. */
export function SuppriseScreen({ route }: ScreenProps<'Supprise'>) {
  return <EpargneGoalScreen member={goalMember(route.name)} full_name={route.params?.full_name} />;
}
