import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { HeaderBackButton } from '@react-navigation/elements';
import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform } from 'react-native';

import { TabBar, type TabBarOptions } from '@/components/TabBar';
import { errorReporter } from '@/platform/errorReporter';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { useAppSelector } from '@/store/AppStore';
import { askAppFirst } from './backButton';
import { useHistoryGuard } from './historyGuard';
import { linking } from './linking';
import { modalHeaderOptions } from './modalHeader';
import { navigationRef } from './navigationRef';
import { openOnceRouter } from './openOnce';
import { guardedScreen } from './openerGuard';
import type { MainParamList, TabParamList } from './routes';
import {
  modalNames,
  screens,
  stackNames,
  tabs,
  type ModalName,
  type ParamsOf,
  type ScreenName,
  type ScreenOptions,
  type StackName,
  type TabName,
} from './screens';
import { screenFrame } from './ScreenFrame';
import { useWaitingForSignIn } from './signInGate';
import { colors, headerBar, headerButton, headerTitleLayout } from '@/theme';
import { texts as t } from '@/texts/sl';

// any: each screen types its own route params; the map only passes them through.
type ScreenComponent = React.ComponentType<any>;

/**
 * One screen of a stack. Screens are given by `getComponent`, so their modules are evaluated
 * only when first opened.
 */
export type StackRoute<N extends ScreenName = ScreenName> = {
  name: N;
  options?: ScreenOptions;
} & ({ component: ScreenComponent; getComponent?: never } | { getComponent: () => ScreenComponent; component?: never });

/** The default header of the modal group; the screens set their own title and buttons. */
export function modalScreenOptions(
  title: string,
  navigation: Pick<NativeStackNavigationProp<ParamListBase>, 'goBack'>,
): NativeStackNavigationOptions {
  return modalHeaderOptions(title, () => navigation.goBack());
}

// ---- Route tables, read from the registry of screens ----

// A screen that needs its opener's params is drawn only with them.
const components = new Map<ScreenName, () => ScreenComponent>(
  (Object.keys(screens) as ScreenName[]).map((name) => {
    const { load, opened } = screens[name] as { load: () => ScreenComponent; opened?: (params: never) => boolean };
    return [name, opened ? guardedScreen(load, opened) : load];
  }),
);

const stackRoute = <N extends ScreenName>(name: N): StackRoute<N> => ({
  name,
  getComponent: components.get(name)!,
  options: (screens[name] as { options?: ScreenOptions }).options,
});

/** Shown above the tabs, each with the blue modal header unless its entry says otherwise. */
export const modalRoutes: StackRoute<ModalName>[] = modalNames.map(stackRoute);

export const presenceStackScreens: StackRoute<StackName<'Presence'>>[] = stackNames('Presence').map(stackRoute);
export const planStackScreens: StackRoute<StackName<'Plan'>>[] = stackNames('Plan').map(stackRoute);
export const usersStackScreens: StackRoute<StackName<'Users'>>[] = stackNames('Users').map(stackRoute);
export const adminStackScreens: StackRoute<StackName<'Admin'>>[] = stackNames('Admin').map(stackRoute);

// ---- Navigators ----

type ParamList<R extends ScreenName> = { [K in R]: ParamsOf<K> };
type TabStackRoute = StackName<TabName>;

const blueHeader: NativeStackNavigationOptions = {
  ...headerBar,
  ...headerTitleLayout(Dimensions.get('window').width),
  contentStyle: { backgroundColor: colors.background },
};

type UntypedStack = ReturnType<typeof createNativeStackNavigator<ParamListBase>>;

// The navigators are typed by their param lists; the rows given to one are its own routes, which
// the tables' types hold to, so the screens are drawn through the untyped view of it.
function stackScreens(TypedStack: object, routes: StackRoute[]) {
  const Stack = TypedStack as UntypedStack;
  return routes.map((route) =>
    route.getComponent ? (
      <Stack.Screen key={route.name} name={route.name} getComponent={route.getComponent} options={route.options} />
    ) : (
      <Stack.Screen key={route.name} name={route.name} component={route.component} options={route.options} />
    ),
  );
}

export const BACK_LABEL = t.common.back;

function tabStack(routes: StackRoute<TabStackRoute>[], backTitle: string | undefined, seamless: boolean) {
  // Typed by the routes of all four stacks; each is given only its own rows.
  const Stack = createNativeStackNavigator<ParamList<TabStackRoute>>();
  const screenOptions = ({
    navigation,
  }: {
    navigation: NativeStackNavigationProp<ParamListBase>;
  }): NativeStackNavigationOptions => ({
    ...blueHeader,
    // The blue runs into the content of these tabs without a separating line.
    headerShadowVisible: !seamless,
    ...(backTitle ? { headerBackTitle: backTitle } : { headerBackButtonDisplayMode: 'minimal' as const }),
    // Drawn here rather than by the platform so that screen readers announce it in Slovenian
    // (the platform's own button says "Go back" or "Navigate up"). The label shows where the
    // platform shows back labels (iOS).
    headerLeft: ({ canGoBack, tintColor, label, href }) =>
      canGoBack ? (
        <HeaderBackButton
          tintColor={tintColor}
          label={backTitle ? (label ?? backTitle) : undefined}
          truncatedLabel={BACK_LABEL}
          displayMode={backTitle ? undefined : 'minimal'}
          accessibilityLabel={BACK_LABEL}
          testID="header-back"
          href={href}
          style={headerButton}
          onPress={() => navigation.goBack()}
        />
      ) : null,
  });
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={screenOptions} screenLayout={screenFrame}>
        {stackScreens(Stack, routes)}
      </Stack.Navigator>
    );
  }
  return TabStack;
}

const Tabs = createBottomTabNavigator<TabParamList>();

interface TabRoute {
  name: TabName;
  options: TabBarOptions;
  component: ScreenComponent;
}

const stackOfTab: { [T in TabName]: StackRoute<StackName<T>>[] } = {
  Presence: presenceStackScreens,
  Plan: planStackScreens,
  Users: usersStackScreens,
  Admin: adminStackScreens,
};

// The first tab's header keeps its line under the blue; the others run into their content.
const tabRoutes: TabRoute[] = (Object.keys(tabs) as TabName[]).map((name, index) => ({
  name,
  options: tabs[name].bar,
  component: tabStack(stackOfTab[name], tabs[name].backTitle, index > 0),
}));

// Pressing the tab that is shown does nothing, whatever bar draws the tabs: left alone, the
// tab's stack would go back to its start screen (an open visit would close).
const tabListeners = ({ navigation }: { navigation: { isFocused(): boolean } }) => ({
  tabPress: (event: { preventDefault(): void }) => {
    if (navigation.isFocused()) event.preventDefault();
  },
});

function MainTabs() {
  return (
    <Tabs.Navigator
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false }}
      screenListeners={tabListeners}
    >
      {tabRoutes.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} component={tab.component} options={tab.options} />
      ))}
    </Tabs.Navigator>
  );
}

const MainStack = createNativeStackNavigator<MainParamList>();
// The modal screens are windows: a second open of one that is up adds nothing.
const modalRouter = openOnceRouter(modalRoutes.map((route) => route.name));

function MainTree() {
  return (
    <MainStack.Navigator
      UNSTABLE_router={modalRouter}
      screenOptions={{
        ...headerTitleLayout(Dimensions.get('window').width),
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <MainStack.Screen name="main" component={MainTabs} options={{ headerShown: false }} />
      <MainStack.Group
        screenOptions={({ navigation }) => ({ ...modalScreenOptions('', navigation), presentation: 'modal' })}
        screenLayout={screenFrame}
      >
        {stackScreens(MainStack, modalRoutes)}
      </MainStack.Group>
    </MainStack.Navigator>
  );
}

const AuthStack = createNativeStackNavigator<{ auth: undefined }>();

function SignedOutTree() {
  return (
    <AuthStack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
      screenLayout={screenFrame}
    >
      <AuthStack.Screen name="auth" component={LoginScreen} />
    </AuthStack.Navigator>
  );
}

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.background } };

/**
 * The root switch: the login stack while no token is held, the tabs with the modal screens once
 * sign-in has stored one. Changing between the two discards the other tree with all its stacks.
 */
// Reports name the screen that was shown when the fault happened.
const noteScreen = () => errorReporter.setScreen(navigationRef.getCurrentRoute()?.name);

// On the web each screen has an address, so the browser's back button moves inside the app;
// phones keep the device back button rules of the root and the screens.
const webLinking = Platform.OS === 'web' ? linking : undefined;

// Only the page's first tree starts where the address points (an address typed or reloaded); a
// tree drawn after a sign-out starts on the first tab, whatever the last worker left open.
let addressTaken = false;

/** The screens the page's address names, as the navigation reads it when its linking starts. */
function stateOfAddress(options: LinkingOptions<ParamListBase>) {
  try {
    return options.getStateFromPath?.(window.location.pathname + window.location.search, options.config);
  } catch {
    return undefined;
  }
}

/**
 * `signedInTree`: the tabs whatever the token, for a root that shows this only to a signed-in
 * worker and may draw it behind the login screen before the sign-in completes. Drawn so, the
 * tree starts on the screens the page's address names, but it takes over the address and the
 * page's title, and names its screen in error reports, only once the worker has signed in.
 */
export function Navigation({ signedInTree = false }: { signedInTree?: boolean }) {
  const signedIn = useAppSelector((s) => s.auth.access_token !== null);
  const waiting = useWaitingForSignIn();
  useHistoryGuard(signedIn);
  // The container below has registered its back handler by now (its effects run before this
  // one): the app's is registered again, to be asked before it.
  useEffect(() => askAppFirst(), []);
  // Drawn ahead, the tree's linking starts only with the sign-in: it is given the address's screens.
  const [addressed] = useState(() => {
    const first = !addressTaken;
    addressTaken = true;
    return first && waiting && webLinking ? stateOfAddress(webLinking) : undefined;
  });
  const linkingNow = useMemo(() => webLinking && { ...webLinking, enabled: !waiting }, [waiting]);
  useEffect(() => {
    if (!waiting && navigationRef.isReady()) noteScreen();
  }, [waiting]);
  // The same element while the tabs stay: the sign-in of a tree drawn ahead changes the
  // container's options, which need not draw every navigator again.
  const tabs = signedIn || signedInTree;
  const tree = useMemo(() => (tabs ? <MainTree /> : <SignedOutTree />), [tabs]);
  return (
    <NavigationContainer
      ref={waiting ? undefined : navigationRef}
      theme={theme}
      linking={linkingNow}
      initialState={addressed}
      documentTitle={{ enabled: !waiting }}
      onReady={waiting ? undefined : noteScreen}
      onStateChange={waiting ? undefined : noteScreen}
    >
      {tree}
    </NavigationContainer>
  );
}
