/*
 * Shows the contact persons from the care user's plan and lets the worker call or write to them.
 * The list is read from the store by user and day. Each contact is turned into a short list of the
 * ways it can be reached, and both the lines of text and the round buttons are drawn from it, so
 * the two cannot disagree.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import FontAwesome from '@/icons/FontAwesome';
import type { UserContact } from '@/api/types';
import { useAppSelector } from '@/store/AppStore';
import { selectVisit } from '@/store/planReducer';
import { call, mail } from './contactActions';
import { CLEAR_OF_VISIT_BUTTON } from './FloatingAddButton';
import { TOUCH_TARGET, colors, fontSize, sectionHeading, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/**
 * Shared by all renders, so a missing contact list does not produce a new array each time.
 */
const NO_CONTACTS: UserContact[] = [];

/** Tab 2 of the visit screen: the care user's contact persons. */
export function ContactsTab({ IdUser, date }: { IdUser: number; date: string }) {
  const contacts = useAppSelector((s) => selectVisit(s, IdUser, date).plan?.contacts) ?? NO_CONTACTS;
  // Rows are keyed by their position, so a key belongs to a place in the list and not to a person.
  // Keep that in mind before giving a row state of its own.
  return (
    <FlatList
      data={contacts}
      keyExtractor={(_, index) => String(index)}
      ListHeaderComponent={<Text style={styles.heading}>{t.record.contacts}</Text>}
      renderItem={({ item }) => <ContactRow contact={item} />}
      contentContainerStyle={styles.listEnd}
    />
  );
}

/**
 * Rules out null as well, although the declared type names only undefined, and narrows the value
 * to string for the code behind the check. A text of blanks still counts as present.
 */
const present = (value: string | undefined): value is string => value !== undefined && value !== null && value !== '';

/**
 * A way is added only when its value is present, in the fixed order home, mobile, e-mail. A
 * contact with Phone and Email but no Mobile gets two lines and two buttons, 'home' and
 * 'envelope'. The icon also serves as the React key, so a new way needs an icon that no other way
 * uses.
 */
function ContactRow({ contact }: { contact: UserContact }) {
  const ways: { icon: 'home' | 'phone' | 'envelope'; value: string; label: string; open: () => void }[] = [];
  if (present(contact.Phone))
    ways.push({ icon: 'home', value: contact.Phone, label: t.record.callHome, open: () => call(contact.Phone) });
  if (present(contact.Mobile))
    ways.push({ icon: 'phone', value: contact.Mobile, label: t.record.callMobile, open: () => call(contact.Mobile) });
  if (present(contact.Email))
    ways.push({ icon: 'envelope', value: contact.Email, label: t.record.sendEmail, open: () => mail(contact.Email) });
  // The buttons show nothing but an icon, so each is named for screen readers by its way and the
  // contact's name.
  return (
    <View style={styles.row}>
      <View style={styles.details}>
        <Text preset="title">{contact.ShowAs ?? ''}</Text>
        {present(contact.Relationship) ? <Text style={styles.relationship}>{contact.Relationship}</Text> : null}
        {ways.map((w) => (
          <View key={w.icon} style={styles.wayLine}>
            <FontAwesome name={w.icon} size={14} color={colors.caption} />
            <Text style={styles.wayText}>{w.value}</Text>
          </View>
        ))}
      </View>
      <View style={styles.buttons}>
        {ways.map((w) => (
          <Pressable
            key={w.icon}
            accessibilityRole="button"
            accessibilityLabel={`${w.label} ${contact.ShowAs ?? ''}`}
            onPress={w.open}
            style={styles.roundButton}
          >
            <FontAwesome name={w.icon} size={18} color={colors.textInverse} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * This tab has no add button, so the list ends with room for the visit button only, 80 points.
 * Half of TOUCH_TARGET as the radius keeps the buttons round if that size changes.
 */
const styles = StyleSheet.create({
  heading: sectionHeading,
  listEnd: { paddingBottom: CLEAR_OF_VISIT_BUTTON },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  details: { flex: 1 },
  relationship: { fontSize: fontSize.sm, color: colors.caption },
  wayLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxxs },
  wayText: { marginLeft: spacing.xs, fontSize: fontSize.sm, color: colors.textSecondary },
  buttons: { flexDirection: 'row' },
  roundButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    marginLeft: spacing.sm,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
