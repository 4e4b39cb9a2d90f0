import React from 'react';
import MaterialIcons from '@/icons/MaterialIcons';
import { colors } from '@/theme';

export type MaterialGlyph = React.ComponentProps<typeof MaterialIcons>['name'];

/** The glyph of a tab: larger and blue while its tab is shown. */
export function TabBarIcon({ name, focused }: { name?: string; focused: boolean }) {
  return (
    <MaterialIcons
      name={(name || 'block') as MaterialGlyph}
      size={focused ? 26 : 20}
      color={focused ? colors.tabBar.selected : colors.tabBar.unselected}
      testID={`tab-icon-${name || 'block'}`}
    />
  );
}
