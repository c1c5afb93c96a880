/*
 * Hands the shared goal page the member that goalMember gives for the route's name, with any
 * full_name.
 */
import { goalMember } from '@velmora/contract/values';
import type { ScreenProps } from '../../navigation/screenProps';
import { EpargneGoalScreen } from './EpargneGoalScreen';

/** The trip goal page. */
export function VoyageScreen({ route }: ScreenProps<'Voyage'>) {
  return <EpargneGoalScreen member={goalMember(route.name)} full_name={route.params?.full_name} />;
}
