import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { addUserNote } from '../../actions/plan';
import { CODIFICATION_GRID, equalsFilter, gridUrl } from '../../api/grid';
import { FormPickerField, type FormPickerFieldOptions } from '../../components/FormPickerField';
import { ZoFormLayout } from '../../components/ZoFormLayout';
import { ZoFormPickerModal } from '../../components/ZoFormPickerModal';
import { useSinglePress } from '../../components/singlePress';
import { toast } from '../../platform/toast';
import { useAppDispatch } from '../../store/AppStore';

type Props = ScreenProps<'AddNewNote'>;

/** The form's value; `IdNoteType` is absent until a type is picked and null once cleared. */
interface NoteForm {
  IdNoteType?: number | string | null;
  Notes: string;
}

export const MISSING_FIELDS = 'Izpolnite vse obvezne podatke!';

const NOTE_TYPES = equalsFilter('CodificationType', 'NoteType');

// One object for the screen's life: the field redraws only when its options change.
const NOTE_TYPE_FIELD: FormPickerFieldOptions = {
  label: 'Tip opombe',
  placeholder: 'Izberite...',
  IDColumnName: 'Id',
  PreviewColumnName: 'ShowAs',
  renderModal: (ref) => (
    <ZoFormPickerModal
      ref={ref}
      modalTitle="Tip opombe"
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
      toast.show(MISSING_FIELDS, 'short');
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
      <ActivityIndicator size="small" color="#fff" style={styles.saveButton} />
    ) : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Shrani"
        onPress={onPress}
        hitSlop={8}
        style={styles.saveButton}
      >
        <MaterialIcons name="check" size={26} color="#fff" />
      </Pressable>
    );

  return (
    <ZoFormLayout title="Dodaj opombo" onClose={onClose} renderSaveButton={renderSaveButton}>
      <View style={styles.form}>
        <FormPickerField options={NOTE_TYPE_FIELD} onChange={onNoteType} hasError={false} />
        <View>
          <Text style={[styles.label, notesInvalid && styles.labelError]}>Opomba</Text>
          <TextInput
            accessibilityLabel="Opomba"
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
  form: { padding: 10, gap: 10 },
  saveButton: { paddingHorizontal: 10 },
  label: { fontSize: 15, fontWeight: '600', color: '#333', marginBottom: 4 },
  labelError: { color: '#a94442' },
  noteInput: {
    // Set, not left to the platform: a phone in dark mode would draw light text on white.
    color: '#222',
    height: 200,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    padding: 8,
    fontSize: 16,
    backgroundColor: '#fff',
  },
  inputError: { borderColor: '#a94442' },
});

export default AddNewNote;
