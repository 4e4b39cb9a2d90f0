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

import { TabBar, type TabBarOptions } from '../components/TabBar';
import { errorReporter } from '../platform/errorReporter';
import { LoginScreen } from '../screens/login/LoginScreen';
import { presenceHomeOptions } from '../screens/presence/presenceHeader';
import { useAppSelector } from '../store/AppStore';
import { askAppFirst } from './backButton';
import { deferredScreens } from './deferredScreens';
import { useHistoryGuard } from './historyGuard';
import { linking } from './linking';
import { modalHeaderOptions } from './modalHeader';
import { navigationRef } from './navigationRef';
import { openOnceRouter } from './openOnce';
import type { ScreenRoute } from './routes';
import { screenFrame } from './ScreenFrame';
import { useWaitingForSignIn } from './signInGate';
import { colors, headerBar, headerButton, headerTitleLayout } from '../theme';
import { texts as t } from '../texts/sl';

// any: each screen types its own route params; the map only passes them through.
type ScreenComponent = React.ComponentType<any>;

/**
 * One screen of a stack. Screens are given by `getComponent` from `deferredScreens`, so their
 * modules are evaluated only when first opened.
 */
export type StackRoute = {
  name: ScreenRoute;
  options?:
    | NativeStackNavigationOptions
    | ((props: { navigation: NativeStackNavigationProp<ParamListBase> }) => NativeStackNavigationOptions);
} & ({ component: ScreenComponent; getComponent?: never } | { getComponent: () => ScreenComponent; component?: never });

/** The default header of the modal group; the screens set their own title and buttons. */
export function modalScreenOptions(
  title: string,
  navigation: Pick<NativeStackNavigationProp<ParamListBase>, 'goBack'>,
): NativeStackNavigationOptions {
  return modalHeaderOptions(title, () => navigation.goBack());
}

// ---- Route tables: adding a screen is one row. ----

/** Shown above the tabs, each with the blue modal header unless its row says otherwise. */
export const modalRoutes: StackRoute[] = [
  { name: 'ConfirmServices', getComponent: deferredScreens.ConfirmServices },
  { name: 'AddNewService', getComponent: deferredScreens.AddNewService },
  // Draws its own title bar.
  {
    name: 'AddNewNote',
    getComponent: deferredScreens.AddNewNote,
    options: { headerShown: false },
  },
  { name: 'QRScanner', getComponent: deferredScreens.QRScanner },
  { name: 'NFCScanner', getComponent: deferredScreens.NFCScanner },
  { name: 'PresenceHistory', getComponent: deferredScreens.PresenceHistory },
  { name: 'ClockDetail', getComponent: deferredScreens.ClockDetail },
  { name: 'OfficePicker', getComponent: deferredScreens.OfficePicker },
  { name: 'VehiclePicker', getComponent: deferredScreens.VehiclePicker },
];

const planDetail: StackRoute = {
  name: 'PlanDetail',
  getComponent: deferredScreens.PlanDetailScreen,
};

export const presenceStackScreens: StackRoute[] = [
  {
    name: 'PresenceHome',
    getComponent: deferredScreens.PresenceScreen,
    options: presenceHomeOptions,
  },
];

export const planStackScreens: StackRoute[] = [
  { name: 'PlanHome', getComponent: deferredScreens.PlanScreen },
  planDetail,
];

export const usersStackScreens: StackRoute[] = [
  {
    name: 'UserTab',
    getComponent: deferredScreens.UsersTab,
    options: { title: t.nav.users },
  },
  planDetail,
];

export const adminStackScreens: StackRoute[] = [
  {
    name: 'AdminHome',
    getComponent: deferredScreens.AdminHome,
    options: { title: t.nav.more },
  },
  {
    name: 'UserBrowse',
    getComponent: deferredScreens.UserBrowse,
    options: { title: t.nav.users },
  },
  {
    name: 'OfficesBrowse',
    getComponent: deferredScreens.OfficesBrowse,
    options: { title: t.nav.offices },
  },
];

// ---- Navigators ----

const blueHeader: NativeStackNavigationOptions = {
  ...headerBar,
  ...headerTitleLayout(Dimensions.get('window').width),
  contentStyle: { backgroundColor: colors.background },
};

function stackScreens(Stack: ReturnType<typeof createNativeStackNavigator>, routes: StackRoute[]) {
  return routes.map((route) =>
    route.getComponent ? (
      <Stack.Screen key={route.name} name={route.name} getComponent={route.getComponent} options={route.options} />
    ) : (
      <Stack.Screen key={route.name} name={route.name} component={route.component} options={route.options} />
    ),
  );
}

export const BACK_LABEL = t.common.back;

function tabStack(routes: StackRoute[], backTitle: string | undefined, seamless: boolean) {
  const Stack = createNativeStackNavigator();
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

const Tabs = createBottomTabNavigator();

interface TabRoute {
  name: string;
  options: TabBarOptions;
  component: ScreenComponent;
}

const tabRoutes: TabRoute[] = [
  {
    name: 'Presence',
    options: { title: t.nav.presence, iconName: 'access-time' },
    component: tabStack(presenceStackScreens, undefined, false),
  },
  {
    name: 'Plan',
    options: { title: t.nav.myPlan, iconName: 'date-range' },
    component: tabStack(planStackScreens, t.nav.plan, true),
  },
  {
    name: 'Users',
    options: { title: t.nav.users, iconName: 'people' },
    component: tabStack(usersStackScreens, t.nav.users, true),
  },
  {
    name: 'Admin',
    options: { title: t.nav.more, iconName: 'more-horiz' },
    component: tabStack(adminStackScreens, t.nav.more, true),
  },
];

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

const MainStack = createNativeStackNavigator();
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
        {stackScreens(MainStack as ReturnType<typeof createNativeStackNavigator>, modalRoutes)}
      </MainStack.Group>
    </MainStack.Navigator>
  );
}

const AuthStack = createNativeStackNavigator();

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
