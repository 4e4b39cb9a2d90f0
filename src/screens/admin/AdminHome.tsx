/*
 * Shows the administration menu or, in its place, a notice or a spinner. The stored right is read
 * once per mount into local state, while the connection comes live from the store, and the two
 * together pick the body on each render. Losing the connection hides the menu without forgetting
 * the right, so the rows return as soon as the connection does. The rows lead to the care user
 * list and the office list, and the header button dispatches the sign-out.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/icons/MaterialIcons';
import type { ScreenProps } from '@/app/routes';
import { logoutUser } from '@/actions/auth';
import { Spinner } from '@/components/Spinner';
import { readSetting } from '@/platform/settings';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { colors, fontSize, headerButton, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/** The administrator right as sign-in stored it: the JSON text of the server's setting. */
export function readAdminRight(): Promise<boolean> {
  return readSetting('LTCMobAdmin');
}

type Props = Pick<ScreenProps<'AdminHome'>, 'navigation'>;

export function AdminHome({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const isConnected = useAppSelector((s) => s.network.isConnected);
  // Null means the right has not been read yet, which keeps the refusal from flashing up before
  // the answer is there.
  const [isAdmin, setIsAdmin] = useState<boolean | null>(null);

  useEffect(() => {
    // The read may settle after the screen is gone; the cleanup clears this flag, so a late answer
    // sets no state.
    let alive = true;
    void readAdminRight().then((right) => {
      if (alive) setIsAdmin(right);
    });
    return () => {
      alive = false;
    };
  }, []);

  // A layout effect sets the header before the screen is painted, so the button does not pop in
  // afterwards.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.common.logout}
          onPress={() => dispatch(logoutUser())}
          style={headerButton}
        >
          <MaterialIcons name="exit-to-app" size={26} color={colors.textInverse} />
        </Pressable>
      ),
    });
  }, [navigation, dispatch]);

  let body: React.ReactNode;
  // The connection is checked first, so being offline hides even a granted menu and a right still
  // being read.
  if (!isConnected) {
    body = <Text style={styles.notice}>{t.common.needsConnection}</Text>;
  } else if (isAdmin === null) {
    body = <Spinner />;
  } else if (isAdmin) {
    body = (
      <View>
        <MenuRow icon="people-outline" label={t.nav.users} onPress={() => navigation.navigate('UserBrowse')} />
        <MenuRow icon="apartment" label={t.nav.offices} onPress={() => navigation.navigate('OfficesBrowse')} />
      </View>
    );
  } else {
    body = <Text style={styles.notice}>{t.admin.accessDenied}</Text>;
  }

  // Notices and the spinner are centred; the menu alone starts at the top and uses the full width.
  return <View style={[styles.fill, !isConnected || isAdmin !== true ? styles.centred : null]}>{body}</View>;
}

function MenuRow({
  icon,
  label,
  onPress,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <MaterialIcons name={icon} size={26} color={colors.primary} style={styles.rowIcon} />
      <Text style={styles.rowLabel}>{label}</Text>
      <MaterialIcons name="chevron-right" size={24} color={colors.chevron} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.backgroundGrey },
  centred: { justifyContent: 'center', alignItems: 'center', padding: spacing.xxl },
  notice: { textAlign: 'center', fontSize: fontSize.body, color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowIcon: { marginRight: spacing.xl },
  rowLabel: { flex: 1, fontSize: fontSize.lg, color: colors.textSecondary },
});

export default AdminHome;
