/*
 * Gives the picker and scanner tests a real stack navigator with a store around it, so that they
 * can check which route is on top. It renders the opener first, then navigates to the screen under
 * test, and returns the render utilities along with the store and the navigation ref.
 */
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '@/store/AppStore';

/**
 * Mounts "Opener" (a placeholder) with the given screens above it, as the app's root stack
 * does, and opens `first` with its params; closing it shows "route:Opener" again.
 */
export async function openAbove(
  screens: Record<string, React.ComponentType<any>>,
  first: string,
  params: Record<string, unknown> | undefined,
  options: { store?: AppStore; placeholders?: string[] } = {},
) {
  // A new store for each call unless the test brings its own, so state isn't shared between tests.
  const store = options.store ?? createAppStore();
  const Stack = createNativeStackNavigator();
  const navigationRef = React.createRef<NavigationContainerRef<ParamListBase>>();
  const Placeholder = ({ route }: { route: { name: string } }) => <Text>{`route:${route.name}`}</Text>;
  const utils = await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Opener">
          <Stack.Screen name="Opener" component={Placeholder as React.ComponentType} />
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          {(options.placeholders ?? []).map((name) => (
            <Stack.Screen key={name} name={name} component={Placeholder as React.ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Navigating after the first render puts the screen above "Opener", which gives goBack a route
  // to return to.
  await act(async () => {
    navigationRef.current?.navigate(first, params);
  });
  // A function rather than a value: it reads the route anew at each call, even from inside a
  // callback.
  const currentRoute = () => navigationRef.current?.getCurrentRoute()?.name;
  return { ...utils, store, navigationRef, currentRoute };
}
