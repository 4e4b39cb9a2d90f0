import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '@/components/Text';
import MaterialIcons from '@/icons/MaterialIcons';
import type { ScreenProps } from '@/app/routes';
import { addUserNote } from '@/actions/plan';
import { CODIFICATION_GRID, equalsFilter, gridUrl } from '@/api/grid';
import { FormPickerField, type FormPickerFieldOptions } from '@/components/FormPickerField';
import { ZoFormLayout } from '@/components/ZoFormLayout';
import { ZoFormPickerModal } from '@/components/ZoFormPickerModal';
import { useSinglePress } from '@/components/singlePress';
import { toast } from '@/platform/toast';
import { useAppDispatch } from '@/store/AppStore';
import { colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

type Props = ScreenProps<'AddNewNote'>;

/** The form's value; `IdNoteType` is absent until a type is picked and null once cleared. */
interface NoteForm {
  IdNoteType?: number | string | null;
  Notes: string;
}

const NOTE_TYPES = equalsFilter('CodificationType', 'NoteType');

// One object for the screen's life: the field redraws only when its options change.
const NOTE_TYPE_FIELD: FormPickerFieldOptions = {
  label: t.record.noteType,
  placeholder: t.common.choosePlaceholder,
  IDColumnName: 'Id',
  PreviewColumnName: 'ShowAs',
  renderModal: (ref) => (
    <ZoFormPickerModal
      ref={ref}
      modalTitle={t.record.noteType}
      url={gridUrl(CODIFICATION_GRID)}
      filter={NOTE_TYPES}
      ShowAs="Title"
    />
  ),
};

export function AddNewNote({ navigation, route }: Props) {
  const { IdUser } = route.params;
  const dispatch = useAppDispatch();
  const [loading, setLoading] = useState(false);
  const [form, setForm] = useState<NoteForm>({ Notes: '' });
  // The note is checked from the first press of "Shrani" on, then at every change.
  const [submitted, setSubmitted] = useState(false);
  // A note of blanks says nothing, and the server refuses it.
  const notesInvalid = submitted && form.Notes.trim() === '';

  const onNoteType = useCallback(
    (IdNoteType: NoteForm['IdNoteType']) => setForm((current) => ({ ...current, IdNoteType })),
    [],
  );

  const singlePress = useSinglePress();
  // The guard holds from the press to the note's answer.
  const onPress = singlePress(async () => {
    setSubmitted(true);
    if (form.Notes.trim() === '') {
      toast.show(t.record.missingFields, 'short');
      return;
    }
    setLoading(true);
    const item: NoteForm = { ...form };
    // On success the operation closes this screen; on failure it stays with the text as typed.
    await dispatch(addUserNote({ item, IdUser, navigation })).finally(() => setLoading(false));
  });

  const onClose = () => {
    setForm({ Notes: '' });
    setSubmitted(false);
    setLoading(false);
    navigation.goBack();
  };

  const renderSaveButton = () =>
    loading ? (
      <ActivityIndicator size="small" color={colors.textInverse} style={styles.saveButton} />
    ) : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.common.save}
        onPress={onPress}
        hitSlop={8}
        style={styles.saveButton}
      >
        <MaterialIcons name="check" size={26} color={colors.textInverse} />
      </Pressable>
    );

  return (
    <ZoFormLayout title={t.record.addNote} onClose={onClose} renderSaveButton={renderSaveButton}>
      <View style={styles.form}>
        <FormPickerField options={NOTE_TYPE_FIELD} onChange={onNoteType} hasError={false} />
        <View>
          <Text preset="label" style={[styles.label, notesInvalid && styles.labelError]}>
            {t.record.note}
          </Text>
          <TextInput
            accessibilityLabel={t.record.note}
            style={[styles.noteInput, notesInvalid && styles.inputError]}
            multiline
            textAlignVertical="top"
            value={form.Notes}
            onChangeText={(Notes) => setForm((current) => ({ ...current, Notes }))}
          />
        </View>
      </View>
    </ZoFormLayout>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.md, gap: spacing.md },
  saveButton: { paddingHorizontal: spacing.md },
  label: { marginBottom: spacing.xxs },
  labelError: { color: colors.errorText },
  noteInput: {
    // Set, not left to the platform: a phone in dark mode would draw light text on white.
    color: colors.text,
    height: 200,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    padding: spacing.sm,
    fontSize: fontSize.body,
    backgroundColor: colors.surface,
  },
  inputError: { borderColor: colors.errorText },
});

export default AddNewNote;
