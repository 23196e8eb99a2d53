/**
 * Renders one screen of the sections pages as the root would: on a real stack, inside its frame,
 * with its route arguments. Used by the page tests beside this file.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef } from '#/application/navigation_ref';
import { appConfigs } from '#/application/app_config_service';
import { RouteNames, type RootStackParamList, type RouteName } from '#/constants/route_names';
import { RootDialogHost } from '#/components/alert_dialog';
import { AppTheme } from '#/theme/app_theme';
import type { AppArguments } from '#/utility/app_arguments';
import { withScreenContext } from '#/utility/screen_context';

function Placeholder() {
  return <Text testID="placeholder">placeholder</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The drawer reads the shared menu model: the built-in configuration's, applied afresh. */
export function fillMenu(): void {
  appConfigs.reset();
}

/**
 * Mounts `screen` as route `route` with `args`, on top of "/home" when `below` is set. Other
 * routes it may open are placeholders.
 */
export function renderPage(
  route: RouteName,
  screen: ComponentType,
  { args, below = false }: { args?: AppArguments; below?: boolean } = {},
) {
  fillMenu();
  const others = [RouteNames.home, RouteNames.postDetail, RouteNames.postList, RouteNames.staticPages].filter(
    (name) => name !== route,
  );
  const initialState = {
    routes: [...(below ? [{ name: RouteNames.home }] : []), { name: route, params: args?.toRouteParams() }],
  };
  const view = render(
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={route} component={withScreenContext(screen)} />
          {others.map((name) => (
            <Stack.Screen key={name} name={name} component={withScreenContext(Placeholder)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <RootDialogHost />
    </PaperProvider>,
  );
  return view;
}

/** The names of the routes on the stack, bottom first. */
export function stackRoutes(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}
