import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { TabBarIcon } from './TabBarIcon';
import { colors, fontSize, spacing } from '@/theme';

/** Tab options this bar reads beyond the navigator's own. */
export interface TabBarOptions extends BottomTabNavigationOptions {
  /**
   * May be left out: `TabBarIcon` then falls back to its 'block' glyph.
   */
  iconName?: string;
  /** The older name of the test identifier; `tabBarButtonTestID` is read too. */
  tabBarTestID?: string;
}

/**
 * The navigator also allows a function as `tabBarLabel`; that is passed over here in favour of the
 * title, then the route name. An empty string still counts as a label.
 */
function labelOf(options: TabBarOptions, routeName: string): string {
  if (typeof options.tabBarLabel === 'string') return options.tabBarLabel;
  if (typeof options.title === 'string') return options.title;
  return routeName;
}

/**
 * How a part says that its tab is shown. The parts are buttons, not tabs of a tab list: on the web
 * "selected" belongs to tabs only, and "current" marks the shown one; the phone's screen readers
 * announce a selected button.
 */
function shownMark(focused: boolean) {
  if (Platform.OS === 'web') return { 'aria-current': focused ? ('page' as const) : undefined };
  return { accessibilityState: { selected: focused } };
}

/** The bottom bar of the signed-in tabs: one equal part per tab, icon above label. */
export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  return (
    <View
      role="navigation"
      style={[styles.bar, { minHeight: 65 + (insets?.bottom ?? 0), paddingBottom: insets?.bottom ?? 0 }]}
    >
      {state.routes.map((route, index) => {
        const options = descriptors[route.key].options as TabBarOptions;
        const focused = state.index === index;
        const label = labelOf(options, route.name);

        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        const onLongPress = () => {
          navigation.emit({ type: 'tabLongPress', target: route.key });
        };

        return (
          <Pressable
            key={route.key}
            accessibilityRole="button"
            {...shownMark(focused)}
            accessibilityLabel={options.tabBarAccessibilityLabel}
            testID={options.tabBarButtonTestID ?? options.tabBarTestID}
            onPress={onPress}
            onLongPress={onLongPress}
            style={styles.part}
          >
            <TabBarIcon name={options.iconName} focused={focused} />
            <Text
              style={[styles.label, { color: focused ? colors.tabBar.selected : colors.tabBar.unselected }]}
              numberOfLines={1}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.tabBar.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.tabBarRule,
  },
  part: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSize.xxs, marginTop: spacing.xxxs },
});
