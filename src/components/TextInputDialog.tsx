/*
 * Asks for one line of text in a modal and hands it to the caller. The outer component is only the
 * window and mounts the inner body while `visible` is true; the body alone holds the typed text,
 * so closing drops it. Neither submitting nor cancelling closes the dialog by itself: the caller
 * has to set `visible` to false in its callbacks.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { Text } from './Text';
import { WindowModal } from '@/app/WindowModal';
import { colors, fontSize, spacing } from '@/theme';
import { KEYBOARD_ROOM } from '@/platform/keyboard';
import { ToastHost } from '@/platform/ToastHost';
import { dialogName } from '@/platform/dialogName';

export interface TextInputDialogProps {
  visible: boolean;
  title: string;
  /**
   * When left out, no message is drawn and the title names the input for screen readers instead.
   */
  message?: string;
  submitText: string;
  cancelText: string;
  /**
   * Runs from both the keyboard's submit key and the submit button. The text arrives as typed,
   * untrimmed and possibly empty, and is a string even with a numeric keyboard, so parsing and
   * checking belong to the caller.
   */
  onSubmit: (text: string) => void;
  /**
   * Also given to the window as its close request handler, so leaving without a button counts as
   * cancelling.
   */
  onCancel: () => void;
  /**
   * Numeric when left out. It chooses the keys offered and does not restrict the value: pasted
   * text can still hold letters.
   */
  keyboardType?: KeyboardTypeOptions;
}

/**
 * A titled dialog with one text input, drawn by the app itself: the platforms' own prompt exists on
 * iOS only, and the web build needs the same dialog. The input starts empty at every opening.
 */
export function TextInputDialog(props: TextInputDialogProps) {
  return (
    <WindowModal
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.onCancel}
      {...dialogName(props.title)}
    >
      {/* Mounted per opening, so the input starts empty each time. */}
      {props.visible ? <DialogBody {...props} /> : null}
      <ToastHost inWindow />
    </WindowModal>
  );
}

function DialogBody({
  title,
  message,
  submitText,
  cancelText,
  onSubmit,
  onCancel,
  keyboardType = 'numeric',
}: TextInputDialogProps) {
  const [text, setText] = useState('');
  // In React Native `inputMode` wins over `keyboardType`, so it is set for the two digit keyboards
  // only; for another type, such as `email-address`, it stays undefined and `keyboardType`
  // decides.
  return (
    <KeyboardAvoidingView behavior={KEYBOARD_ROOM} style={styles.backdrop}>
      <View style={styles.body} accessibilityViewIsModal>
        <Text preset="dialogTitle" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {message ? (
          <Text preset="message" style={styles.message}>
            {message}
          </Text>
        ) : null}
        <TextInput
          value={text}
          onChangeText={setText}
          keyboardType={keyboardType}
          inputMode={keyboardType === 'numeric' || keyboardType === 'number-pad' ? 'numeric' : undefined}
          autoFocus
          accessibilityLabel={message ?? title}
          onSubmitEditing={() => onSubmit(text)}
          style={styles.input}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={styles.buttonText}>{cancelText}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => onSubmit(text)} style={styles.button}>
            <Text style={[styles.buttonText, styles.submit]}>{submitText}</Text>
          </Pressable>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The body takes 85% of the width up to 400: a window 360 wide gives 306, and from about 471 on
 * the cap holds.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.backdropStrong,
  },
  body: {
    width: '85%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: 6,
    padding: spacing.xxl,
  },
  title: { marginBottom: spacing.sm },
  message: { marginBottom: spacing.lg },
  input: {
    // Set, not left to the platform: a phone in dark mode would draw light text on white.
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
    fontSize: fontSize.xl,
    paddingVertical: spacing.xs,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.xl },
  button: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.lg, marginLeft: spacing.sm },
  buttonText: { fontSize: fontSize.body, color: colors.primaryText },
  submit: { fontWeight: 'bold' },
});
