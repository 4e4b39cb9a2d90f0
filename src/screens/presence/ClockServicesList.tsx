import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ClockService } from '@/api/types';
import { Button } from '@/components/Button';
import { Spinner } from '@/components/Spinner';
import { DARK_TEXT } from '@/theme/contrast';
import { drawnServices } from './clockServicesEdit';
import { ServiceRow } from './ServiceRow';
import type { useClockEdits } from './useClockEdits';
import { colors } from '@/theme';
import { texts as t } from '@/texts/sl';

type Props = Pick<ReturnType<typeof useClockEdits>, 'phase' | 'services' | 'retry' | 'onDelete' | 'onChangeDuration'>;

/** The visit's services being corrected: loading, failed with a retry, or their rows. */
export function ClockServicesList({ phase, services, retry, onDelete, onChangeDuration }: Props) {
  const renderRowService = ({ item }: { item: ClockService }) => (
    <ServiceRow item={item} onDelete={onDelete} onChangeDuration={onChangeDuration} />
  );

  if (phase === 'loading') return <Spinner />;
  if (phase === 'failed') {
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText}>{t.clock.loadFailed}</Text>
        <Button onPress={retry} buttonTextStyle={{ color: DARK_TEXT }}>
          {t.common.retry}
        </Button>
      </View>
    );
  }
  return (
    <FlatList
      data={drawnServices(services)}
      keyExtractor={(s) => String(s.IdRealizedService)}
      renderItem={renderRowService}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={<Text style={styles.heading}>{t.clock.performedServices}</Text>}
      ListEmptyComponent={<Text style={styles.empty}>{t.common.noData}</Text>}
      contentContainerStyle={styles.listEnd}
    />
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '600', color: colors.primaryText, margin: 10 },
  empty: { textAlign: 'center', color: colors.caption, padding: 20 },
  listEnd: { paddingBottom: 100 },
  failed: { padding: 20, alignItems: 'center', gap: 12 },
  failedText: { color: colors.errorText, fontSize: 16, textAlign: 'center' },
});
