/*
 * Shows the notes of one user's visit on one day, with a floating button for adding another. The
 * list comes from the store through selectVisit and the tab keeps no copy, so a change to those
 * notes redraws it. Adding happens on another screen: the button only navigates there with the
 * user's id, whether or not a plan is held.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import dayjs from 'dayjs';
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import type { UserNote } from '@/api/types';
import { useAppSelector } from '@/store/AppStore';
import { selectVisit } from '@/store/planReducer';
import { CLEAR_OF_ADD_BUTTON, FloatingAddButton } from './FloatingAddButton';
import { colors, fontSize, sectionHeading, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/**
 * One shared empty array, so that while no notes are held FlatList gets the same data reference on
 * every render; a literal in the component would look like new data each time.
 */
const NO_NOTES: UserNote[] = [];

/** Tab 3 of the visit screen: the care user's notes; adding one needs no check-in. */
export function NotesTab({ IdUser, date }: { IdUser: number; date: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<Record<string, object | undefined>>>();
  const notes = useAppSelector((s) => selectVisit(s, IdUser, date).plan?.notes) ?? NO_NOTES;
  const onShowNoteModal = () => navigation.navigate('AddNewNote', { IdUser });
  return (
    <View style={styles.fill}>
      <FlatList
        data={notes}
        keyExtractor={(_, index) => String(index)}
        ListHeaderComponent={<Text style={styles.heading}>{t.record.notes}</Text>}
        renderItem={({ item }) => <NoteRow note={item} />}
        contentContainerStyle={styles.listEnd}
      />
      <FloatingAddButton onPress={onShowNoteModal} />
    </View>
  );
}

/**
 * Missing author, date or text leaves its line blank, while a missing or empty NoteType drops the
 * whole labelled line. A DateCreated of 2026-03-10T08:05:00 shows as 10.03.2026 08:05.
 */
function NoteRow({ note }: { note: UserNote }) {
  return (
    <View style={styles.row}>
      <Text preset="title">{note.ShowAs ?? ''}</Text>
      <Text preset="caption" style={styles.date}>
        {note.DateCreated ? dayjs(note.DateCreated).format('DD.MM.YYYY HH:mm') : ''}
      </Text>
      {note.NoteType ? (
        <Text style={styles.text}>
          {t.record.noteTypeLabel} <Text style={styles.bold}>{note.NoteType}</Text>
        </Text>
      ) : null}
      <Text style={styles.text}>{note.Note ?? ''}</Text>
    </View>
  );
}

/**
 * The listEnd padding lets the last note scroll out from under the add button, which floats over
 * the list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: sectionHeading,
  listEnd: { paddingBottom: CLEAR_OF_ADD_BUTTON },
  row: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  date: { marginVertical: spacing.xxxs },
  text: { fontSize: fontSize.md, color: colors.textSecondary, marginTop: spacing.xxxs },
  bold: { fontWeight: 'bold' },
});
