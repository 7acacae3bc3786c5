import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { StateHolders, StateHoldersProvider } from '../providers/state_holders';
import { AppTheme } from '../theme/app_theme';
import { MessageHost } from '../widgets/message_host';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type RouteName = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for every other route, so a push from the screen under test lands somewhere visible. */
function OtherRoute({ route }: { route: { name: string } }) {
  return <Text testID={`route.${route.name}`}>{route.name}</Text>;
}

/**
 * One screen inside the app's providers, registered as `route` of a stack in which every
 * other route is a placeholder (testID "route.<name>") unless `screens` gives it a real
 * screen. Tab pages, which take no navigation props, can be rendered under the default
 * "home". Pushes and their params are read through the returned `navigation` ref.
 */
export function renderScreen<R extends RouteName = 'home'>(
  component: ComponentType<never>,
  options: {
    route?: R;
    params?: RootStackParamList[R];
    holders?: StateHolders;
    screens?: Partial<Record<RouteName, ComponentType<never>>>;
  } = {},
) {
  const name = (options.route ?? ROUTES.home) as RouteName;
  const holders = options.holders ?? new StateHolders();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const others = (Object.values(ROUTES) as RouteName[]).filter((route) => route !== name);
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateHoldersProvider holders={holders}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <MessageHost>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen
                  name={name}
                  component={component as ComponentType<object>}
                  initialParams={options.params as object | undefined}
                />
                {others.map((route) => (
                  <Stack.Screen key={route} name={route} component={(options.screens?.[route] ?? OtherRoute) as ComponentType<object>} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </MessageHost>
        </PaperProvider>
      </StateHoldersProvider>
    </SafeAreaProvider>,
  );
  return { ...view, holders, navigation };
}
