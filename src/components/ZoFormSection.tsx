import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function ZoFormSection({ SectionTitle, children }: { SectionTitle: string; children?: React.ReactNode }) {
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {SectionTitle}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 23, fontWeight: '600', color: '#0083ca', margin: 10 },
});
