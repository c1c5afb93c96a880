/*
 * Looks the tier up by its route name and hands it, with the optional name, to the shared goal
 * page.
 */
import { goalMember } from '@velmora/contract/values';
import type { ScreenProps } from '../../navigation/screenProps';
import { EpargneGoalScreen } from './EpargneGoalScreen';

/** The four wedding tiers' goal pages. */
export function MariageScreen({ route }: ScreenProps<'Bronze' | 'Or' | 'Diamant' | 'Platine'>) {
  return <EpargneGoalScreen member={goalMember(route.name)} full_name={route.params?.full_name} />;
}
