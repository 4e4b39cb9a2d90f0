import React from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { texts as t } from '../texts/sl';

export interface ServerPopupProps {
  visible: boolean;
  title: string;
  onCancel: () => void;
  onSave: () => void;
  children?: React.ReactNode;
}

// The system's close request (the back button) is ignored: only the two buttons close it.
const ignoreCloseRequest = () => undefined;

/** A small dialog with "Cancel" and "Save" over a dark backdrop. */
export function ServerPopup({ visible, title, onCancel, onSave, children }: ServerPopupProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={ignoreCloseRequest}>
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        enabled={Platform.OS === 'ios'}
      >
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.65)', alignItems: 'center', justifyContent: 'center' },
  body: { width: 300, backgroundColor: '#fff', borderRadius: 5, overflow: 'hidden' },
  titleBar: { backgroundColor: '#e6e6e6', paddingVertical: 12, paddingHorizontal: 15 },
  title: { fontSize: 17, fontWeight: '600', color: '#333', textAlign: 'center' },
  content: { backgroundColor: '#fff', padding: 15 },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  button: { flex: 1, backgroundColor: '#fff', marginHorizontal: 0, borderRadius: 0 },
  buttonText: { color: '#0083ca', fontWeight: 'normal' },
});
