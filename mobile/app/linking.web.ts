// In the browser the stack is tied to the tab's history: every page opened is a history entry,
// so the browser's Back and Forward take the stack's back and forward steps, as the system back
// step does on a phone. Addresses name routes only (see addresses.ts).
import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './RootStackParamList';
import { pathFromState, stateFromPath } from './addresses';

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => pathFromState(state),
  getStateFromPath: (path) => stateFromPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
};
