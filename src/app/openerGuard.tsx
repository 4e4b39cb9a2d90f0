import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import React, { useEffect } from 'react';

// any: each screen types its own route params; the map only passes them through.
type ScreenComponent = React.ComponentType<any>;

interface GuardProps {
  route: { key: string; params?: object };
  navigation: {
    getState(): StackNavigationState<ParamListBase>;
    goBack(): void;
    reset(state: { index: number; routes: { name: string }[] }): void;
  };
}

/**
 * Closes a screen that is shown without what its opener hands it: the one below it comes back,
 * or the stack's start screen where there is none (the screen was the first of an address).
 */
export function closeUnopened(navigation: GuardProps['navigation'], key: string): void {
  const state = navigation.getState();
  const at = state.routes.findIndex((route) => route.key === key);
  if (at > 0) navigation.goBack();
  else if (at === 0) navigation.reset({ index: 0, routes: [{ name: state.routeNames[0] }] });
}

/**
 * The screen `load` gives, drawn only while `opened` finds its params there. Without them (a
 * browser reload or a typed address: callbacks never travel in an address) nothing of it is
 * drawn, so no press can run a missing callback or send a request for a missing record, and it
 * closes itself.
 */
export function guardedScreen(load: () => ScreenComponent, opened: (params: never) => boolean): () => ScreenComponent {
  let guarded: ScreenComponent | undefined;
  return () => {
    if (guarded) return guarded;
    const Screen = load();
    function Guarded(props: GuardProps) {
      const ready = opened(props.route.params as never);
      const { navigation } = props;
      const { key } = props.route;
      useEffect(() => {
        if (ready) return;
        // A screen drawn with its stack's first state is not yet in the state the stack reads.
        const timer = setTimeout(() => closeUnopened(navigation, key), 0);
        return () => clearTimeout(timer);
      }, [ready, navigation, key]);
      return ready ? <Screen {...props} /> : null;
    }
    Guarded.displayName = `Opened(${Screen.displayName ?? Screen.name})`;
    guarded = Guarded;
    return guarded;
  };
}
