import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { TOUCH_TARGET, colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/**
 * A field where a code's text (or a tag's identifier) is typed, for devices without a
 * reader or camera, such as desktop browsers in demos and browser tests.
 */
export function TypedEntry({
  placeholder,
  onSubmit,
  testID,
}: {
  placeholder: string;
  onSubmit: (text: string) => void;
  /**
   * Goes to the text input, not to the row or the button.
   */
  testID: string;
}) {
  // Submitting does not clear it, so the same text can be sent again.
  const [text, setText] = useState('');
  const submit = () => {
    // " AB 12 " is sent as "AB 12": inner spaces and letter case stay. Spaces alone send nothing.
    const value = text.trim();
    if (value !== '') onSubmit(value);
  };
  // Capitalization and correction are off because the keyboard could otherwise alter a code as it
  // is typed.
  return (
    <View style={styles.row}>
      <TextInput
        testID={testID}
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={submit}
      />
      <Pressable accessibilityRole="button" style={styles.button} onPress={submit}>
        <Text style={styles.buttonText}>{t.common.confirm}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, backgroundColor: colors.surface },
  input: {
    color: colors.text,
    flex: 1,
    // A web field is 20 characters wide unless told otherwise: it shrinks with the row.
    minWidth: 0,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    minHeight: TOUCH_TARGET,
  },
  button: {
    marginLeft: spacing.sm,
    // Darker than the app's blue: the white label is small text.
    backgroundColor: colors.primaryDeep,
    borderRadius: 4,
    paddingHorizontal: spacing.xl,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  buttonText: { color: colors.textInverse, fontWeight: 'bold' },
});
