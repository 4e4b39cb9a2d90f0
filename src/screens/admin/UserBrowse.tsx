/*
 * Shows the care user list and binds a scanned NFC tag to the user tapped. The list component owns
 * the search and the rows; this screen adds the tap handler and the badge. A tap opens the scanner
 * after a delay, and the scanner's callback dispatches the binding with the row's Id and the
 * current search.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import MaterialIcons from '@/icons/MaterialIcons';
import type { ScreenProps } from '@/app/routes';
import { connectUserNFC } from '@/actions/admin';
import type { CareUserRow } from '@/api/grid';
import { CareUserList } from '@/components/CareUserList';
import type { NfcTag } from '@/platform/nfc.types';
import { useAppDispatch } from '@/store/AppStore';
import { colors } from '@/theme';
import { texts as t } from '@/texts/sl';

/** Lets the tap's feedback finish before the scanner slides over the list. */
export const OPEN_SCANNER_DELAY_MS = 200;

type Props = Pick<ScreenProps<'UserBrowse'>, 'navigation'>;

export function UserBrowse({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Leaving within the delay cancels the opening, so the scanner does not slide over another
      // screen.
      if (openTimer.current) clearTimeout(openTimer.current);
    },
    [],
  );

  const onRowClick = useCallback(
    (row: CareUserRow, latestSearch: () => string) => {
      // A second tap within the delay replaces the first, so the scanner opens once, for the row
      // tapped last.
      if (openTimer.current) clearTimeout(openTimer.current);
      openTimer.current = setTimeout(() => {
        openTimer.current = null;
        navigation.navigate('NFCScanner', {
          // The scanner's answer comes later than the tap: it binds under the search shown by then.
          onScanNFC: (tag: NfcTag) =>
            dispatch(connectUserNFC({ data: { IdNFC: tag.id, Id: row.Id }, search: latestSearch() })),
        });
      }, OPEN_SCANNER_DELAY_MS);
    },
    [navigation, dispatch],
  );

  return <CareUserList testID="users-list" onRowPress={onRowClick} renderBadge={TagBadge} />;
}

/**
 * Called with the row itself rather than with props, so it serves as a render function and must
 * not use hooks.
 */
function TagBadge(row: CareUserRow) {
  const hasTag = row.IdNFC !== undefined && row.IdNFC !== null && row.IdNFC !== '';
  return hasTag ? (
    <View accessibilityLabel={t.admin.nfcLinked} style={styles.badge}>
      <MaterialIcons name="link" size={16} color={colors.textInverse} />
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default UserBrowse;
