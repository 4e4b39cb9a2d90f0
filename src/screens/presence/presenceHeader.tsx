import { useNavigation, useRoute, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { logoutUser } from '@/actions/auth';
import { HeaderIcon } from '@/app/modalHeader';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { texts as t } from '@/texts/sl';

// The header's buttons are given with the route rather than set by the screen once it is drawn:
// setting them then would draw the stack's header a second time as the screen first appears.
// The vehicle choice stays the screen's (it holds the chosen vehicle), lent here by route key.
const vehicleChoices = new Map<string, () => void>();
// Routes whose header draws these buttons: a route mounted without these options (another
// navigator) gets them from the screen instead.
const drawnHeaders = new Set<string>();

/**
 * Lends the header's vehicle button the screen's own choice of vehicle, and gives the header its
 * buttons where the route did not. Passive, so it runs after the layout effects of the commit
 * that drew the header.
 */
export function useHeaderVehicleChoice(
  navigation: { setOptions(options: Partial<NativeStackNavigationOptions>): void },
  routeKey: string,
  choose: () => void,
): void {
  useLayoutEffect(() => {
    vehicleChoices.set(routeKey, choose);
    return () => {
      if (vehicleChoices.get(routeKey) === choose) vehicleChoices.delete(routeKey);
    };
  }, [routeKey, choose]);
  useEffect(() => {
    if (!drawnHeaders.has(routeKey)) navigation.setOptions({ headerLeft, headerRight });
  }, [navigation, routeKey]);
}

function PresenceHeaderLeft() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute();
  const isConnected = useAppSelector((s) => s.network.isConnected);
  useLayoutEffect(() => {
    drawnHeaders.add(route.key);
    return () => void drawnHeaders.delete(route.key);
  }, [route.key]);
  const openHistory = () => {
    if (isConnected) navigation.navigate('PresenceHistory');
    else toast.show(t.common.needsConnection);
  };
  return (
    <View style={styles.headerButtons}>
      <HeaderIcon name="history" label={t.presence.history} onPress={openHistory} />
      <HeaderIcon name="directions-car" label={t.presence.vehicle} onPress={() => vehicleChoices.get(route.key)?.()} />
    </View>
  );
}

function PresenceHeaderRight() {
  const dispatch = useAppDispatch();
  return <HeaderIcon name="exit-to-app" label={t.common.logout} onPress={() => void dispatch(logoutUser())} />;
}

const headerLeft = () => <PresenceHeaderLeft />;
const headerRight = () => <PresenceHeaderRight />;

/** The presence screen's header: history and vehicle on the left, sign-out on the right. */
export const presenceHomeOptions: NativeStackNavigationOptions = {
  title: t.nav.presence,
  headerLeft,
  headerRight,
};

const styles = StyleSheet.create({ headerButtons: { flexDirection: 'row' } });
