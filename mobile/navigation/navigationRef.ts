// The navigation container's handle, for the few actions that belong to no single page
// (ending a session resets the stack so the back step cannot return into the account).
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './RootStackParamList';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
