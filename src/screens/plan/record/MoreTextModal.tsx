/*
 * Shows one long text in a window over the current screen, with a title bar above and a close
 * button below. It keeps no state: the parent decides through visible whether it is open, and must
 * set that to false when onClose is called.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Text } from '@/components/Text';

import { WindowModal } from '@/app/WindowModal';
import { ModalTitleBar } from '@/components/ModalTitleBar';
import { colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';
import { dialogName } from '@/platform/dialogName';

interface Props {
  visible: boolean;
  title: string;
  text: string;
  onClose: () => void;
}

/** A long text of the care user's record, read in a window of its own. */
export function MoreTextModal({ visible, title, text, onClose }: Props) {
  // Read through the hook, so the panel is measured anew when the device is turned. A window of
  // 400 by 800 gives a panel of 380 by 680.
  const { width, height } = useWindowDimensions();
  return (
    <WindowModal visible={visible} transparent animationType="fade" onRequestClose={onClose} {...dialogName(title)}>
      <View style={styles.backdrop}>
        <View style={[styles.panel, { width: width * 0.95, height: height * 0.85 }]}>
          <ModalTitleBar label={title} />
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text preset="body" style={styles.text}>
              {text}
            </Text>
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.closeButton}>
            <Text preset="action" style={styles.closeText}>
              {t.common.close}
            </Text>
          </Pressable>
        </View>
      </View>
    </WindowModal>
  );
}

/**
 * The panel has a fixed height and the body takes what the title and the button leave, so long
 * texts scroll while the button stays in view.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backdrop },
  panel: { backgroundColor: colors.surface, borderRadius: 7, overflow: 'hidden' },
  body: { flex: 1 },
  bodyContent: { padding: spacing.xl },
  text: { color: colors.textSecondary, lineHeight: 22 },
  closeButton: {
    borderTopWidth: 0.5,
    borderTopColor: colors.destructive,
    padding: spacing.xl,
    alignItems: 'center',
  },
  closeText: { color: colors.destructive },
});
