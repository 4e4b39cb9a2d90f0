import React from 'react';
import { Dimensions, Pressable } from 'react-native';
import FontAwesome from '@/icons/FontAwesome';
import MaterialIcons from '@/icons/MaterialIcons';
import { texts as t } from '@/texts/sl';

import { colors, headerBar, headerButton, headerTitleLayout } from '@/theme';

type IconProps =
  | { set?: 'material'; name: React.ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'fontawesome'; name: React.ComponentProps<typeof FontAwesome>['name'] };

/** A header button: a white glyph with a label for screen readers (and tests). */
export function HeaderIcon(props: IconProps & { label: string; onPress: () => void; highlighted?: boolean }) {
  const color = props.highlighted ? colors.highlight : colors.textInverse;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={props.highlighted === undefined ? undefined : { selected: props.highlighted }}
      style={headerButton}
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

/**
 * The header of the modal screens, both the default of the modal group and the one a screen
 * sets for itself: blue, white bold centred title, "close" on the left, an optional right part.
 */
export function modalHeaderOptions(title: string, onClose: () => void, right?: () => React.ReactNode) {
  return {
    title,
    headerShown: true,
    ...headerTitleLayout(Dimensions.get('window').width),
    ...headerBar,
    headerBackVisible: false,
    headerLeft: () => <HeaderIcon name="close" label={t.common.close} onPress={onClose} />,
    headerRight: right,
  };
}
