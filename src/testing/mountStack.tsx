/*
 * Renders a native stack at its bottom route inside a store and navigation container, then
 * navigates to the tested screen through the container's ref. Placeholder routes log their name
 * and params into one array, which the caller gets back with the store, the ref and the render
 * utilities. That log is emptied last, so it covers only what follows the opening.
 */
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore, type RootState } from '@/store/AppStore';
import type { OpenedRoute } from './renderScreen';

/**
 * Like renderScreen, but the screen is opened above a placeholder start screen, as a modal
 * screen is in the app, so that closing it can be seen ("route:<below>" shows again).
 */
export async function renderAbove(
  Screen: React.ComponentType<any>,
  options: {
    routeName: string;
    params?: object;
    below?: string;
    otherRoutes?: string[];
    /** Further real screens of the stack, by route name. */
    screens?: Record<string, React.ComponentType<any>>;
    store?: AppStore;
    preloadedState?: Partial<RootState>;
  },
) {
  // A given `store` wins; `preloadedState` is then ignored.
  const store = options.store ?? createAppStore(options.preloadedState);
  const opened: OpenedRoute[] = [];
  const Stack = createNativeStackNavigator();
  const navigationRef = React.createRef<NavigationContainerRef<ParamListBase>>();
  const below = options.below ?? 'Below';

  function Placeholder({ route }: { route: { name: string; params?: Record<string, unknown> } }) {
    React.useEffect(() => {
      // Runs on mount and again when `route` changes, so new params for a mounted placeholder add
      // another entry.
      opened.push({ name: route.name, params: route.params });
    }, [route]);
    return <Text>{`route:${route.name}`}</Text>;
  }

  const utils = await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={below}>
          <Stack.Screen name={below} component={Placeholder as React.ComponentType} />
          <Stack.Screen name={options.routeName} component={Screen} />
          {Object.entries(options.screens ?? {}).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          {(options.otherRoutes ?? []).map((name) => (
            <Stack.Screen key={name} name={name} component={Placeholder as React.ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The ref is filled only once the container has rendered, so this must follow `render`; `act`
  // flushes the new screen's effects.
  await act(async () => {
    navigationRef.current?.navigate(options.routeName, options.params);
  });
  // Drops the entry the bottom placeholder logged on mount. Emptied in place because `Placeholder`
  // keeps pushing to this same array.
  opened.length = 0;
  return { ...utils, store, opened, navigationRef };
}
