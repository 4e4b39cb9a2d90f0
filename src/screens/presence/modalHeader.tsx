/*
 * Builds the header that modal screens set for themselves: stack options in the app's blue, with
 * buttons drawn by one shared icon component. The native back button is hidden and a close icon
 * takes its place, so a press there runs the caller's onClose and nothing closes by itself. The
 * optional right side is the caller's to draw.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { texts as t } from '../../texts/sl';

export const APP_BLUE = '#0083ca';

/**
 * The set decides which glyph names the compiler accepts; leaving it out means the Material icons.
 */
type IconProps =
  | { set?: 'material'; name: React.ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'fontawesome'; name: React.ComponentProps<typeof FontAwesome>['name'] };

/** A header button: a white glyph with a label for screen readers (and tests). */
export function HeaderIcon(props: IconProps & { label: string; onPress: () => void; highlighted?: boolean }) {
  // Left undefined, the button announces no selected state at all; false announces it as not
  // selected, which suits a toggle.
  const color = props.highlighted ? '#ffd54f' : '#fff';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={props.highlighted === undefined ? undefined : { selected: props.highlighted }}
      hitSlop={8}
      style={styles.icon}
      onPress={props.onPress}
    >
      {props.set === 'fontawesome' ? (
        <FontAwesome name={props.name} size={22} color={color} />
      ) : (
        <MaterialIcons name={props.name} size={24} color={color} />
      )}
    </Pressable>
  );
}

/** Options of the modal screens that set their own header: blue, white bold centred title. */
export function modalHeaderOptions(title: string, onClose: () => void, right?: () => React.ReactNode) {
  return {
    title,
    headerShown: true,
    headerTitleAlign: 'center' as const,
    headerStyle: { backgroundColor: APP_BLUE },
    headerTintColor: '#fff',
    headerTitleStyle: { fontWeight: 'bold' as const, color: '#fff' },
    headerBackVisible: false,
    headerLeft: () => <HeaderIcon name="close" label={t.common.close} onPress={onClose} />,
    headerRight: right,
  };
}

const styles = StyleSheet.create({ icon: { paddingHorizontal: 8, paddingVertical: 4 } });
