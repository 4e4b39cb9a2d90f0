// The web's action sheet: a bottom sheet over a dimmed backdrop, drawn with react-native-web's
// own pieces, which the signed-in script carries anyway (the sheet library weighed 16 KB more).
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { WindowModal } from '@/app/WindowModal';
import { Text } from '@/components/Text';
import type { ActionSheetRequest, ActionSheetSelect } from './actionSheet.types';
import { colors, spacing } from '@/theme';
import { dialogName } from './dialogName';

export type { ActionSheetRequest, ActionSheetSelect } from './actionSheet.types';

interface Shown {
  id: number;
  request: ActionSheetRequest;
  onSelect: ActionSheetSelect;
}

const IN_MS = 225;
const OUT_MS = 195;
const EASE_OUT = Easing.bezier(0.25, 0.46, 0.45, 0.94);
const EASE_IN = Easing.out(EASE_OUT);

let presenter: ((request: ActionSheetRequest, onSelect: ActionSheetSelect) => void) | null = null;
let nextId = 1;

/** Nothing to provide on the web: the sheet lives in ActionSheetRegistrar. */
export function ActionSheetProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * Draws the open sheet. A sheet asked for while another is open waits until that one has
 * closed, and a sheet closed by a choice answers only once it has slid away.
 */
export function ActionSheetRegistrar() {
  const [queue, setQueue] = useState<Shown[]>([]);

  useEffect(() => {
    presenter = (request, onSelect) => {
      const shown = { id: nextId++, request, onSelect };
      setQueue((q) => [...q, shown]);
    };
    return () => {
      presenter = null;
    };
  }, []);

  const current = queue[0];
  if (!current) return null;
  return <Sheet key={current.id} shown={current} onClosed={() => setQueue((q) => q.slice(1))} />;
}

function Sheet({ shown, onClosed }: { shown: Shown; onClosed: () => void }) {
  const { title, options, cancelButtonIndex, destructiveButtonIndex } = shown.request;
  const [progress] = useState(() => new Animated.Value(0));
  const closing = useRef(false);
  // A tap that lands while the sheet slides in was aimed at what lay there before it (the second
  // click of a double click on the button that opened it): it neither picks nor dismisses.
  const open = useRef(false);
  const [height, setHeight] = useState(360);

  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: IN_MS, easing: EASE_OUT, useNativeDriver: false }).start(() => {
      open.current = true;
    });
    // Leaving the signed-in tree mid-slide answers nothing: the screen that asked is gone.
    return () => progress.stopAnimation();
  }, [progress]);

  const close = (index: number | undefined) => {
    if (closing.current || !open.current) return;
    closing.current = true;
    Animated.timing(progress, { toValue: 0, duration: OUT_MS, easing: EASE_IN, useNativeDriver: false }).start(
      ({ finished }) => {
        if (!finished) return;
        onClosed();
        shown.onSelect(index);
      },
    );
  };
  const cancel = () => close(cancelButtonIndex);

  return (
    // The modal's request to close is the Escape key on the web.
    <WindowModal transparent visible animationType="none" onRequestClose={cancel} {...dialogName(title)}>
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]} />
        <Pressable
          testID="actionSheetBackdrop"
          style={StyleSheet.absoluteFill}
          onPress={cancel}
          accessible={false}
          focusable={false}
        />
        <Animated.View
          accessibilityViewIsModal
          onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            {
              opacity: progress,
              transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
            },
          ]}
        >
          {title ? (
            <Text preset="body" style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          <ScrollView>
            {options.map((label, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => close(index)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text preset="body" style={index === destructiveButtonIndex ? styles.destructive : undefined}>
                  {label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </WindowModal>
  );
}

export const actionSheet = {
  /** Calls back with the chosen option's index; the cancel index (or undefined) when dismissed. */
  show(request: ActionSheetRequest, onSelect: ActionSheetSelect): void {
    presenter?.(request, onSelect);
  },
};

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.backdrop },
  sheet: { maxHeight: '80%', backgroundColor: colors.surface, overflow: 'hidden' },
  title: {
    color: colors.muted,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxxl,
    paddingBottom: spacing.xl,
  },
  row: { height: 56, paddingHorizontal: spacing.xl, justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressedList },
  destructive: { color: colors.destructive },
});
