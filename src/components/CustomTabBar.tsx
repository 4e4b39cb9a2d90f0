import React from 'react';
import { Animated, Pressable, StyleSheet, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import FontAwesome from '@/icons/FontAwesome';
import { colors } from '@/theme';

export interface CustomTabRenderArgs {
  label: string;
  index: number;
  active: boolean;
  goToPage: (index: number) => void;
}

export interface CustomTabBarProps {
  /** One label per page; each is the name of the glyph drawn for it. */
  tabs: string[];
  activeTab: number;
  goToPage: (index: number) => void;
  containerWidth: number;
  /** The scroll position in pages, fractional while swiping (a tab view's animated position). */
  scrollValue: Animated.Value | Animated.AnimatedInterpolation<number> | number;
  backgroundColor?: ColorValue;
  style?: StyleProp<ViewStyle>;
  tabStyle?: StyleProp<ViewStyle>;
  underlineStyle?: StyleProp<ViewStyle>;
  /**
   * Replaces the default tab entirely, so what it returns must call `goToPage` and carry its own
   * accessibility props.
   */
  renderTab?: (args: CustomTabRenderArgs) => React.ReactNode;
  /** What a screen reader announces for each tab; the glyph name when not given. */
  accessibilityLabels?: string[];
}

/** The icon tab strip above a paged view, with a white bar that follows the swipe. */
export function CustomTabBar({
  tabs,
  activeTab,
  goToPage,
  containerWidth,
  scrollValue,
  backgroundColor = colors.primary,
  style,
  tabStyle,
  underlineStyle,
  renderTab,
  accessibilityLabels,
}: CustomTabBarProps) {
  const count = Math.max(tabs.length, 1);
  const tabWidth = containerWidth / count;
  // A value and an interpolation interpolate alike; their generic signatures do not unite.
  const position: Pick<Animated.AnimatedInterpolation<number>, 'interpolate'> = typeof scrollValue === 'number'
    ? new Animated.Value(scrollValue)
    : scrollValue;
  const translateX =
    count > 1
      ? position.interpolate({
          inputRange: [0, count - 1],
          outputRange: [0, tabWidth * (count - 1)],
          extrapolate: 'clamp',
        })
      : 0;

  return (
    <View accessibilityRole="tablist" style={[styles.bar, { width: containerWidth, backgroundColor }, style]}>
      {tabs.map((label, index) => {
        const active = activeTab === index;
        if (renderTab)
          return <React.Fragment key={label}>{renderTab({ label, index, active, goToPage })}</React.Fragment>;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={accessibilityLabels?.[index] ?? label}
            accessibilityState={{ selected: active }}
            style={[styles.tab, tabStyle]}
            onPress={() => goToPage(index)}
          >
            <FontAwesome
              name={label as React.ComponentProps<typeof FontAwesome>['name']}
              size={30}
              color={active ? colors.textInverse : colors.primaryPale}
            />
          </Pressable>
        );
      })}
      <Animated.View
        testID="tab-underline"
        style={[styles.underline, { width: tabWidth, transform: [{ translateX }] }, underlineStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  underline: { position: 'absolute', left: 0, bottom: 0, height: 4, backgroundColor: colors.surface },
});
