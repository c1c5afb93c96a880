// On the phone the stack is not tied to any address: the system back step walks it.
import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/RootStackParamList';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** Nothing to watch on the phone: the stack is reset at logout and no other step returns. */
export const onNavigationStateChange: (() => void) | undefined = undefined;

/** The stack's own router serves on the phone. */
export const stackRouter = undefined;
