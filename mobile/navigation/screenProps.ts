import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './RootStackParamList';

/** What a page receives: its route (with its parameter record) and the navigation handle. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
