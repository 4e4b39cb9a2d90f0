import {
  NavigationContainer,
  useRoute,
  type NavigationContainerRef,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore, type RootState } from '@/store/AppStore';

export interface OpenedRoute {
  name: string;
  params: Record<string, unknown> | undefined;
}

export interface RenderScreenOptions {
  store?: AppStore;
  preloadedState?: Partial<RootState>;
  /** The route name the screen is mounted under. */
  routeName?: string;
  params?: Record<string, unknown>;
  /** The screen's options as its route gives them (its header buttons, for one). */
  options?: NativeStackNavigationOptions;
  /** Other route names the screen may open; each shows "route:<name>" and records its params. */
  otherRoutes?: string[];
}

/**
 * Mounts one screen inside a real stack navigator and store, as the app does, with
 * placeholder screens for the routes it opens so tests can see where it went.
 */
export async function renderScreen(Screen: React.ComponentType<any>, options: RenderScreenOptions = {}) {
  const store = options.store ?? createAppStore(options.preloadedState);
  const opened: OpenedRoute[] = [];
  const Stack = createNativeStackNavigator();
  const navigationRef = React.createRef<NavigationContainerRef<ParamListBase>>();
  const routeName = options.routeName ?? 'Screen';

  function Placeholder() {
    const route = useRoute<RouteProp<ParamListBase>>();
    React.useEffect(() => {
      opened.push({ name: route.name, params: route.params as Record<string, unknown> | undefined });
    }, [route]);
    return <Text>{`route:${route.name}`}</Text>;
  }

  const utils = await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={routeName}>
          <Stack.Screen name={routeName} component={Screen} initialParams={options.params} options={options.options} />
          {(options.otherRoutes ?? []).map((name) => (
            <Stack.Screen key={name} name={name} component={Placeholder} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...utils, store, opened, navigationRef };
}
