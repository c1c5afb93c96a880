// The typed navigation handle of the app's one stack, and the one way to open a route whose
// name is data (a tile's, a bar item's) rather than written at the call.
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './RootStackParamList';

type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigation handle of the page or component that calls it. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Opens `route` with its parameter record, as `navigate` does. */
export function openRoute(navigation: Pick<AppNavigation, 'dispatch'>, route: RouteName, params?: object): void {
  navigation.dispatch(CommonActions.navigate(route, params));
}
