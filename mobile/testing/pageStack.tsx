// Pages under test in a real native stack navigator, the way the app mounts them.
import type { ComponentType, ReactElement } from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef } from '../navigation/navigationRef';

const Stack = createNativeStackNavigator<any>();

/** Stands in for a page a suite does not test: `page-<route>`, and the record it was opened with. */
export function Placeholder({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View testID={`page-${route.name}`}>
      <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/** The record the stand-in page `name` was opened with. */
export const paramsOf = (name: string) => JSON.parse(String(screen.getByTestId(`params-${name}`).props.children));

/** A page of the stack: its component, or the component with the params it opens with. */
type StackScreen = ComponentType<any> | { component: ComponentType<any>; initialParams?: object };

type PageStack = {
  /** the routes, in the navigator's order (the first is the initial one unless named otherwise) */
  screens: Record<string, StackScreen>;
  initialRouteName?: string;
  initialState?: InitialState;
  /** attaches the app's own navigation handle (`navigation/navigationRef`) */
  withRef?: boolean;
  /** added to `{ headerShown: false }` */
  screenOptions?: NativeStackNavigationOptions;
};

function pageStack({ screens, initialRouteName, initialState, withRef, screenOptions }: PageStack): ReactElement {
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={withRef ? navigationRef : undefined} initialState={initialState}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, ...screenOptions }}>
          {Object.entries(screens).map(([name, entry]) =>
            typeof entry === 'object' && 'component' in entry ? (
              <Stack.Screen key={name} name={name} component={entry.component} initialParams={entry.initialParams} />
            ) : (
              <Stack.Screen key={name} name={name} component={entry} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

export const renderPageStack = (stack: PageStack) => render(pageStack(stack));

/** The route names of the app's navigation handle, bottom first. */
export const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * Renders the stack on the app's navigation handle from `from`, then opens `route` over it with
 * `params`, as a tap on the page below does; answers the opened page once it is drawn.
 */
export async function openOver(from: string, route: string, params: object | undefined, screens: PageStack['screens']) {
  renderPageStack({ withRef: true, initialRouteName: from, screens });
  await screen.findByTestId(`page-${from}`);
  act(() => (navigationRef.navigate as (name: string, params?: object) => void)(route, params));
  return screen.findByTestId(`page-${route}`);
}
