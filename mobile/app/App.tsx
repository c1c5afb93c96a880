import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from './RootStackParamList';
import { initialRouteName, routes } from './routes';
import { navigationRef } from './navigationRef';
import { AlertHost } from '../ui/AlertHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root component: one navigation container holding one stack of every route. */
export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          {routes.map((r) => (
            <Stack.Screen key={r.name} name={r.name} component={r.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </SafeAreaProvider>
  );
}
