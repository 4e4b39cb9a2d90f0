/*
 * Draws a fading modal over the form: a centred panel with a title bar, the caller's picker list
 * and one footer button. The window keeps no open state of its own. A tap beside the panel, the
 * footer button and the modal's own close request all run the same `onClose`, and the caller then
 * has to turn `visible` off.
 */
import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { WindowModal } from '@/app/WindowModal';
import { ModalFooterButton } from '@/components/ModalFooterButton';
import { ModalTitleBar } from '@/components/ModalTitleBar';
import { colors } from '@/theme';
import { texts as t } from '@/texts/sl';
import { ToastHost } from '@/platform/ToastHost';
import { dialogName } from '@/platform/dialogName';

interface Props {
  visible: boolean;
  title: string;
  footerLabel: string;
  onClose: () => void;
  children: React.ReactNode;
}

/** The window the code pickers open over the form: title, picker list and one footer button. */
export function AttributePickerWindow({ visible, title, footerLabel, onClose, children }: Props) {
  // The hook re-renders on rotation or resize, so the panel keeps its share of the window: 400 by
  // 800 gives 380 by 680, and the rim left around it is what takes the closing tap.
  const { width, height } = useWindowDimensions();
  return (
    <WindowModal transparent visible={visible} animationType="fade" onRequestClose={onClose} {...dialogName(title)}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t.common.closeWindow}
        />
        <View style={[styles.panel, { width: width * 0.95, height: height * 0.85 }]}>
          <ModalTitleBar label={title} />
          <View style={styles.body}>{children}</View>
          <ModalFooterButton label={footerLabel} onPress={onClose} />
        </View>
      </View>
      <ToastHost inWindow />
    </WindowModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: colors.surface, borderRadius: 7, overflow: 'hidden' },
  body: { flex: 1 },
});
