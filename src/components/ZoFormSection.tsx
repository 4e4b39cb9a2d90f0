/*
 * Draws a section title, announced to screen readers as a header, above its children; without
 * children the title stands alone.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { sectionHeading } from '@/theme';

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
  title: sectionHeading,
});
