/*
 * Draws a modal frame with a title, whatever content the caller passes in, and two buttons side by
 * side. It keeps no state: the caller owns `visible`, and both buttons only call back, so the
 * dialog stays open until the caller passes `visible` as false. `onSave` takes no argument, so a
 * value entered in the children has to be kept by the caller.
 */
import React from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors } from '@/theme/colors';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';
import { texts as t } from '@/texts/sl/login';
import { KEYBOARD_ROOM } from '@/platform/keyboard';
import { ToastHost } from '@/platform/ToastHost';
import { dialogName } from '@/platform/dialogName';

export interface ServerPopupProps {
  visible: boolean;
  title: string;
  onCancel: () => void;
  onSave: () => void;
  /**
   * Drawn in the padded area between title and buttons; when left out, that area remains as empty
   * padding.
   */
  children?: React.ReactNode;
}

// The system's close request (the back button) is ignored: only the two buttons close it.
const ignoreCloseRequest = () => undefined;

/** A small dialog with "Cancel" and "Save" over a dark backdrop. */
export function ServerPopup({ visible, title, onCancel, onSave, children }: ServerPopupProps) {
  // `ToastHost` stands inside the `Modal` because a native modal covers the app's own view, where
  // a toast drawn by the screen below would be hidden.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={ignoreCloseRequest}
      {...dialogName(title)}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior={KEYBOARD_ROOM}>
        <View style={styles.body}>
          <View style={styles.titleBar}>
            <Text style={styles.title}>{title}</Text>
          </View>
          <View style={styles.content}>{children}</View>
          <View style={styles.buttons}>
            <Button onPress={onCancel} style={styles.button} buttonTextStyle={styles.buttonText}>
              {t.login.serverDialogCancel}
            </Button>
            <Button onPress={onSave} style={styles.button} buttonTextStyle={styles.buttonText}>
              {t.login.serverDialogSave}
            </Button>
          </View>
        </View>
      </KeyboardAvoidingView>
      <ToastHost inWindow />
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` on the body clips the square corners of the title bar and the buttons to
 * its radius of 5.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdropServer, alignItems: 'center', justifyContent: 'center' },
  body: { width: 300, backgroundColor: colors.surface, borderRadius: 5, overflow: 'hidden' },
  titleBar: { backgroundColor: colors.backgroundTitle, paddingVertical: spacing.lg, paddingHorizontal: spacing.xl },
  title: { fontSize: fontSize.lg, fontWeight: '600', color: colors.textSecondary, textAlign: 'center' },
  content: { backgroundColor: colors.surface, padding: spacing.xl },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: { flex: 1, backgroundColor: colors.surface, marginHorizontal: 0, borderRadius: 0 },
  buttonText: { color: colors.primaryText, fontWeight: 'normal' },
});
