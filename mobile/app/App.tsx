import { useEffect, useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../navigation/RootStackParamList';
import { initialRouteName, routes } from './routes';
import { preloadPages } from './preloadPages';
import { navigationRef } from '../navigation/navigationRef';
import { linking, onNavigationStateChange, stackRouter } from './linking';
import { identityPending, restoreSessionIdentity } from './sessionIdentity';
import { watchSessionEnd } from '../navigation/logOut';
import { AlertHost } from '../ui/AlertHost';
import { LoadingPage } from '../ui/LoadingPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser tab's title stays the app's name: a route name there says nothing to the user.
const documentTitle = { formatter: () => 'VELMORA' };

/**
 * The root component: one navigation container holding one stack of every route. A session
 * kept across a reload first reads its identity back, so the stack can open where it was.
 */
export function App() {
  const [ready, setReady] = useState(() => !identityPending());
  useEffect(watchSessionEnd, []);
  useEffect(preloadPages, []);
  useEffect(() => {
    if (ready) return;
    void restoreSessionIdentity().finally(() => setReady(true));
  }, [ready]);

  return (
    <SafeAreaProvider>
      {ready ? (
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle} onStateChange={onNavigationStateChange}>
          <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }} UNSTABLE_router={stackRouter}>
            {routes.map((r) => (
              <Stack.Screen key={r.name} name={r.name} component={r.component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      ) : (
        <LoadingPage testID="session-restoring" />
      )}
      <AlertHost />
    </SafeAreaProvider>
  );
}
