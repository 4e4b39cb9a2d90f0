/*
 * Frames a form or a list under a title bar and leaves all state to the caller: closing and saving
 * only run what was passed in. The children take one of two routes, a scrolling view by default or
 * a plain view filling the remaining height when `lockedScroll` is set.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialIcons from '@/icons/MaterialIcons';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

export interface ZoFormLayoutProps {
  title: string;
  onClose: () => void;
  /**
   * Called on each render of the frame; when left out, no room is reserved and the title takes the
   * width.
   */
  renderSaveButton?: () => React.ReactNode;
  /** The body does not scroll; its content scrolls itself (a list). */
  lockedScroll?: boolean;
  /**
   * Comes after the default padding and can override it. In the scrolling case it styles the
   * content container, not the scroll view around it.
   */
  modalBodyStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A full-screen frame: a blue title bar reaching under the status bar, with close and save. */
export function ZoFormLayout({
  title,
  onClose,
  renderSaveButton,
  lockedScroll,
  modalBodyStyle,
  children,
}: ZoFormLayoutProps) {
  // Needs a safe area provider above this component. The top inset goes into both the bar's height
  // and its padding, which leaves 50 for the controls: an inset of 24 gives a bar of 74 with 24 of
  // it padding.
  const insets = useSafeAreaInsets();
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button in the form act at once while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <View style={styles.frame}>
      <View style={[styles.bar, { height: 50 + insets.top, paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.common.close}
          hitSlop={8}
          style={styles.close}
          onPress={onClose}
        >
          <MaterialIcons name="close" size={26} color={colors.textInverse} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
          {title}
        </Text>
        {renderSaveButton ? <View style={styles.save}>{renderSaveButton()}</View> : null}
      </View>
      {lockedScroll ? (
        <View style={[styles.body, modalBodyStyle]}>{children}</View>
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.bodyContent, modalBodyStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.surface },
  bar: { backgroundColor: colors.primary, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  close: { paddingRight: spacing.md },
  title: { flex: 1, color: colors.textInverse, fontWeight: 'bold', fontSize: fontSize.xl },
  save: { marginLeft: spacing.md, alignItems: 'flex-end' },
  body: { flex: 1, backgroundColor: colors.backgroundGrey, padding: spacing.md },
  scroll: { flex: 1, backgroundColor: colors.backgroundGrey },
  bodyContent: { padding: spacing.md },
});
