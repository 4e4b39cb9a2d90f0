import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';

/** What an empty list shows. */
export function EmptyListNotice() {
  return (
    <View style={styles.area}>
      <Text style={styles.text}>Ni podatkov</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { padding: 20 },
  text: { textAlign: 'center', color: colors.mutedSoft, fontSize: 16 },
});
