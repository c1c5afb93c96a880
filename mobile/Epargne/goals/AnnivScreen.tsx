/*
 * Serves four routes with one component: the route name selects the `member` that tells
 * `EpargneGoalScreen` which texts and range to use.
 */
import { goalMember } from '@velmora/contract/values';
import type { ScreenProps } from '../../navigation/screenProps';
import { EpargneGoalScreen } from './EpargneGoalScreen';

/** The four birthday tiers' goal pages. */
export function AnnivScreen({ route }: ScreenProps<'Caviars' | 'Debouts' | 'Semi' | 'Startup'>) {
  return <EpargneGoalScreen member={goalMember(route.name)} full_name={route.params?.full_name} />;
}
