import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * Closes `routeName` when it is the top screen of this screen's stack or of a stack around it.
 * A screen's own goBack would act on its own stack, not on the modal shown above the tabs.
 */
export function closeRoute(
  navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'getParent' | 'dispatch'>,
  routeName: string,
) {
  let current: Pick<NavigationProp<ParamListBase>, 'getState' | 'getParent' | 'dispatch'> | undefined = navigation;
  while (current) {
    const state = current.getState();
    if (state && state.routes[state.index]?.name === routeName) {
      // No source: the pop must take the top screen, not the screen that asks.
      current.dispatch({ ...StackActions.pop(), source: undefined, target: state.key });
      return;
    }
    current = current.getParent();
  }
}
