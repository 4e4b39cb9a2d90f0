/*
 * Lists the offices and binds a scanned NFC tag to the one tapped. A tap opens the scanner after a
 * short delay, and the scanner's callback carries the tapped office into the check for a tag
 * already in use. A free tag is bound directly; a held one is first released from its holder, once
 * the worker agrees. A failed or refused check or release stops the chain with a toast before
 * anything is bound. The list comes from the store and is loaded on mount and on a pull, not after
 * a binding.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import {
  checkIfOfficeNFCIsInUse,
  connectOfficeNFC,
  loadOffices,
  replaceOfficeNFC,
  type OfficeBinding,
  type TagHolder,
} from '@/actions/admin';
import type { ScreenProps } from '@/app/routes';
import type { Office } from '@/api/types';
import { ListState } from '@/components/ListState';
import { openAlert } from '@/app/openOnce';
import type { NfcTag } from '@/platform/nfc.types';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/** Lets the tap's feedback finish before the scanner slides over the list. */
export const OPEN_SCANNER_DELAY_MS = 50;

type Props = Pick<ScreenProps<'OfficesBrowse'>, 'navigation'>;

export function OfficesBrowse({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.admin.offices.loading);
  const data = useAppSelector((s) => s.admin.offices.data);
  // Holds the pending opening of the scanner, or null when none waits. A ref keeps it across
  // renders without causing one.
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    dispatch(loadOffices());
    return () => {
      // Leaving within the delay must cancel the opening, or the scanner would appear over another
      // screen.
      if (openTimer.current) clearTimeout(openTimer.current);
    };
  }, [dispatch]);

  const onRefresh = () => dispatch(loadOffices());

  // The tag is first taken from the office that holds it, and only then written here.
  const onReplaceNFC = useCallback(
    async (holder: TagHolder, binding: OfficeBinding) => {
      let released: boolean;
      try {
        // Only a result of exactly true counts as released. An empty answer or one without a
        // result is treated as a refusal, so the tag is not written to a second office.
        released = (await replaceOfficeNFC({ IdOffice: holder.Id }))?.result === true;
      } catch {
        toast.show(t.admin.releaseFailed, 'short');
        return;
      }
      if (released) await dispatch(connectOfficeNFC({ data: binding }));
      else toast.show(t.admin.releaseRefused, 'short');
    },
    [dispatch],
  );

  const onScanned = useCallback(
    async (office: { Id: number; Name?: string }, tag: Partial<NfcTag> | undefined) => {
      // Without an identifier there is nothing to compare or store, so the scan ends here and no
      // request is sent.
      if (!tag?.id) {
        toast.show(t.admin.wrongOfficeTag, 'short');
        return;
      }
      const binding: OfficeBinding = { IdOffice: office.Id, IdNFC: tag.id };
      let check;
      try {
        check = (await checkIfOfficeNFCIsInUse(binding))?.result;
      } catch {
        // A failed request is turned into a missing result, so it falls under the same guard as a
        // refused check.
        check = undefined;
      }
      const holder = check && typeof check === 'object' ? check.office : undefined;
      // A refused check (a result that is no record) tells nothing about the tag, and a tag in use
      // without its holder cannot be released: bind nothing rather than give two offices one tag.
      if (!check || typeof check !== 'object' || (check.isExisting === true && !holder)) {
        toast.show(t.admin.duplicateCheckFailed, 'short');
        return;
      }
      if (check.isExisting === true && holder) {
        // Nothing has been changed when the question appears. OK starts the release and then the
        // binding, while cancel leaves the office list for the screen below it.
        openAlert(t.admin.tagHeldBy(holder.showAs ?? ''), t.admin.moveTagPrompt(office.Name ?? ''), [
          { text: t.common.ok, onPress: () => void onReplaceNFC(holder, binding) },
          { text: t.common.cancel, style: 'cancel', onPress: () => navigation.goBack() },
        ]);
        return;
      }
      await dispatch(connectOfficeNFC({ data: binding }));
    },
    [dispatch, navigation, onReplaceNFC],
  );

  const onConnect = useCallback(
    (office: { Id: number; Name?: string }) => {
      // A second tap within the delay replaces the first, so one scanner opens, for the office
      // tapped last.
      if (openTimer.current) clearTimeout(openTimer.current);
      openTimer.current = setTimeout(() => {
        openTimer.current = null;
        // The callback keeps the office that was tapped, so the tag goes to it however long the
        // scan takes.
        navigation.navigate('NFCScanner', { onScanNFC: (tag: NfcTag) => void onScanned(office, tag) });
      }, OPEN_SCANNER_DELAY_MS);
    },
    [navigation, onScanned],
  );

  // While loading, the whole list gives way to the loading state, so a pull to refresh takes the
  // rows away until the answer is in.
  if (loading) return <ListState state="loading" />;

  return (
    <FlatList
      testID="offices-list"
      style={styles.fill}
      data={data}
      keyExtractor={(office, index) => String(office.Id ?? index)}
      renderItem={({ item }) => <OfficeRow office={item} onPress={onConnect} />}
      ListEmptyComponent={<ListState state="empty" text={t.presence.noOffices} />}
      refreshControl={
        <RefreshControl
          refreshing={loading}
          onRefresh={onRefresh}
          title={loading ? t.common.loadingData : t.common.refreshData}
        />
      }
    />
  );
}

/**
 * Memoised so that a row renders again only when its office or the handler changes; this relies on
 * onConnect being kept stable by useCallback.
 */
const OfficeRow = React.memo(function OfficeRow({
  office,
  onPress,
}: {
  office: Office;
  onPress: (office: { Id: number; Name?: string }) => void;
}) {
  // Undefined, null and the empty string all count as no tag, and each of them brings up the dot.
  const hasTag = office.IdNFC !== undefined && office.IdNFC !== null && office.IdNFC !== '';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress({ Id: office.Id, Name: office.Name })}
      style={styles.row}
    >
      <View style={styles.titleLine}>
        <Text style={styles.name}>{office.Name ?? ''}</Text>
        {hasTag ? null : <View accessibilityLabel={t.admin.noNfc} style={styles.dot} />}
      </View>
      <Text
        preset="caption"
        style={styles.address}
      >{`${office.Address ?? ''} ${office.PostOffice ?? ''} ${office.Country ?? ''}`}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.surface,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: fontSize.body, color: colors.textSecondary },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.danger, marginLeft: spacing.sm },
  address: { marginTop: spacing.xxxs },
});

export default OfficesBrowse;
