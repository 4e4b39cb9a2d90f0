import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import MaterialIcons from '@/icons/MaterialIcons';
import type { PlanService } from '@/api/types';
import { colors, fontSize, spacing } from '@/theme';

/** How a service is named in its row and in that row's accessibility label. */
export const serviceLabel = (service: PlanService): string => `(${service.Ident ?? ''}) - ${service.Title ?? ''}`;

/** The worker and the work place a service is assigned to, each on its own line when known. */
export function ServiceAssignees({ service, lineStyle }: { service: PlanService; lineStyle?: StyleProp<ViewStyle> }) {
  return (
    <>
      {service.WorkerShowAs ? (
        <View style={[styles.line, lineStyle]}>
          <MaterialIcons name="person" size={14} color={colors.hint} />
          <Text style={styles.small}>{service.WorkerShowAs}</Text>
        </View>
      ) : null}
      {service.WorkPlaceShowAs ? (
        <View style={[styles.line, lineStyle]}>
          <MaterialIcons name="people" size={14} color={colors.hint} />
          <Text style={styles.small}>{service.WorkPlaceShowAs}</Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  small: { fontSize: fontSize.xs, color: colors.hint, marginLeft: spacing.xxs },
});
