/*
 * Chooses between the loading state, the failure state and the rows, according to the phase it is
 * given. It holds no state of its own: rows report deletions and typed durations through the
 * callbacks passed in.
 */
import React from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import type { ClockService } from '@/api/types';
import { ListState } from '@/components/ListState';
import { drawnServices } from './clockServicesEdit';
import { ServiceRow } from './ServiceRow';
import type { useClockEdits } from './useClockEdits';
import { FLOATING_BUTTON_ROOM, colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/**
 * Taken from the hook's return type, so renaming one of these values there shows up here as a type
 * error.
 */
type Props = Pick<ReturnType<typeof useClockEdits>, 'phase' | 'services' | 'retry' | 'onDelete' | 'onChangeDuration'>;

/** The visit's services being corrected: loading, failed with a retry, or their rows. */
export function ClockServicesList({ phase, services, retry, onDelete, onChangeDuration }: Props) {
  const renderRowService = ({ item }: { item: ClockService }) => (
    <ServiceRow item={item} onDelete={onDelete} onChangeDuration={onChangeDuration} />
  );

  // Both early returns come before the list, so the empty text appears only when neither loading
  // nor failure applies.
  if (phase === 'loading') return <ListState state="loading" />;
  if (phase === 'failed') return <ListState state="failed" text={t.clock.loadFailed} onRetry={retry} />;
  // Rows are keyed by `IdRealizedService`, since one catalogue service can be added twice under
  // the same `Id`.
  return (
    <FlatList
      data={drawnServices(services)}
      keyExtractor={(s) => String(s.IdRealizedService)}
      renderItem={renderRowService}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={<Text style={styles.heading}>{t.clock.performedServices}</Text>}
      ListEmptyComponent={<ListState state="empty" text={t.common.noData} />}
      contentContainerStyle={styles.listEnd}
    />
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSize.xxl, fontWeight: '600', color: colors.primaryText, margin: spacing.md },
  listEnd: { paddingBottom: FLOATING_BUTTON_ROOM },
});
