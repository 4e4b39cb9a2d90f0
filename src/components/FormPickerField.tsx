import React, { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import FontAwesome from '@/icons/FontAwesome';
import { pickerBoxStyles } from './pickerBoxStyles';
import { colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/** What the field needs of its record picker. */
export interface PickerHandle {
  setVisible(visible: boolean): void;
}

type PickedRecord = Record<string, unknown>;

export interface FormPickerFieldOptions {
  label?: string;
  placeholder?: string;
  /** Column of the picked record that is the field's value; "A;B" makes a composite value. */
  IDColumnName: string;
  /** Column of the picked record that is shown. */
  PreviewColumnName?: string;
  /** The field's record picker; it is drawn as part of the field and addressed through `ref`. */
  // any: the picker's own handle and record types; the field uses only `setVisible` and `onPickItem`.
  renderModal?: (ref: React.RefObject<any>) => React.ReactElement<{ onPickItem?: (record: any) => void }>;
  /** Called instead of opening the field's own picker. */
  showModal?: () => void;
  disabled?: boolean;
  hidden?: boolean;
}

/** `required`: an empty identifier fails validation. */
export type FormPickerFieldType = 'optional' | 'required';

export type FieldIdentifier = string | number | null;

export interface FormPickerFieldHandle {
  /** Picking a record: as the field's own picker does. */
  onChange(record: PickedRecord | null): void;
  /** Asked by the form: validates, marks the field, and gives the identifier. */
  getValue(): { value: FieldIdentifier | undefined; valid: boolean };
}

export interface FormPickerFieldProps {
  options: FormPickerFieldOptions;
  type?: FormPickerFieldType;
  /** The text shown before anything is picked here (the form's current value). */
  value?: string | null;
  /** Receives the identifier of the picked record, or null when cleared. */
  onChange?: (identifier: FieldIdentifier) => void;
  /** The form's verdict; when given it wins over the field's own. */
  hasError?: boolean;
  ref?: React.Ref<FormPickerFieldHandle>;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The identifier and the shown text of a picked record. */
export function pickedValue(
  record: PickedRecord,
  IDColumnName: string,
  PreviewColumnName?: string,
): { identifier: FieldIdentifier; shown: string } {
  if (IDColumnName.includes(';')) {
    const composite: Record<string, unknown> = {};
    for (const column of IDColumnName.split(';')) composite[column] = record[column];
    const preview = PreviewColumnName ? record[PreviewColumnName] : undefined;
    return { identifier: JSON.stringify(composite), shown: isEmpty(preview) ? '' : String(preview) };
  }
  const id = record[IDColumnName];
  const identifier = isEmpty(id) ? null : (id as string | number);
  const preview = PreviewColumnName ? record[PreviewColumnName] : undefined;
  const shown = !isEmpty(preview) ? String(preview) : isEmpty(id) ? '' : String(id);
  return { identifier, shown };
}

/** Validation of the identifier against the field's type; a hidden field is always valid. */
export function validatePickerField(
  identifier: FieldIdentifier | undefined,
  type: FormPickerFieldType = 'optional',
  hidden = false,
): { value: FieldIdentifier | undefined; valid: boolean } {
  if (hidden) return { value: undefined, valid: true };
  const value = identifier === '' ? undefined : identifier;
  const valid = type !== 'required' || !isEmpty(value);
  return { value, valid };
}

/** Rules for a form builder that validates the field itself (its `rules`). */
export const formPickerRules = (type: FormPickerFieldType = 'optional', hidden = false) => ({
  validate: (identifier: FieldIdentifier | undefined) => validatePickerField(identifier, type, hidden).valid,
});

// The field hands its picker's choice to itself; a handler the caller set still runs first.
function FieldPicker({
  render,
  pickerRef,
  onPick,
}: {
  render: NonNullable<FormPickerFieldOptions['renderModal']>;
  pickerRef: React.RefObject<PickerHandle | null>;
  onPick: (record: PickedRecord) => void;
}) {
  const modal = render(pickerRef);
  return React.cloneElement(modal, {
    onPickItem: (record: PickedRecord) => {
      modal.props.onPickItem?.(record);
      onPick(record);
    },
  });
}

function FormPickerFieldView({ options, type = 'optional', value, onChange, hasError, ref }: FormPickerFieldProps) {
  const { label, placeholder, IDColumnName, PreviewColumnName, renderModal, showModal, disabled, hidden } = options;
  const picker = useRef<PickerHandle | null>(null);
  const identifier = useRef<FieldIdentifier | undefined>(undefined);
  // undefined: nothing picked or cleared here yet, so the form's value is shown.
  const [shown, setShown] = useState<string | null | undefined>(undefined);
  const [ownError, setOwnError] = useState(false);

  const pick = useCallback(
    (record: PickedRecord | null) => {
      if (!record) {
        identifier.current = null;
        setShown(null);
        onChange?.(null);
        return;
      }
      const next = pickedValue(record, IDColumnName, PreviewColumnName);
      identifier.current = next.identifier;
      setShown(next.shown);
      setOwnError(false);
      onChange?.(next.identifier);
    },
    [IDColumnName, PreviewColumnName, onChange],
  );

  useImperativeHandle(
    ref,
    () => ({
      onChange: pick,
      getValue() {
        const result = validatePickerField(identifier.current, type, hidden);
        setOwnError(!result.valid);
        return result;
      },
    }),
    [pick, type, hidden],
  );

  if (hidden) return null;

  const error = hasError ?? ownError;
  const text = shown === undefined ? (value ?? null) : shown;
  const empty = isEmpty(text);

  const open = () => {
    if (disabled) return;
    if (showModal) showModal();
    else picker.current?.setVisible(true);
  };

  return (
    <View style={styles.field}>
      {renderModal ? <FieldPicker render={renderModal} pickerRef={picker} onPick={pick} /> : null}
      {label ? (
        <Text preset="label" style={[styles.label, error && styles.labelError]}>
          {label}
        </Text>
      ) : null}
      <View style={pickerBoxStyles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: !!disabled }}
          disabled={disabled}
          onPress={open}
          style={[pickerBoxStyles.box, styles.box, error && styles.errorBorder, disabled && pickerBoxStyles.disabled]}
        >
          <Text style={[pickerBoxStyles.value, (empty || disabled) && pickerBoxStyles.muted]} numberOfLines={1}>
            {empty ? (placeholder ?? '') : String(text)}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label ? t.common.clearField(label) : t.common.clear}
          accessibilityState={{ disabled: !!disabled }}
          disabled={disabled}
          onPress={() => pick(null)}
          style={[pickerBoxStyles.eraser, error && styles.errorBorder, disabled && pickerBoxStyles.disabled]}
        >
          <FontAwesome name="eraser" size={18} color={disabled ? colors.disabledSoft : colors.muted} />
        </Pressable>
      </View>
    </View>
  );
}

/** A form field that shows a picked record and opens its record picker. */
export const FormPickerField = React.memo(
  FormPickerFieldView,
  (a, b) =>
    a.value === b.value &&
    a.options === b.options &&
    a.type === b.type &&
    a.onChange === b.onChange &&
    a.hasError === b.hasError &&
    a.ref === b.ref,
);

const styles = StyleSheet.create({
  field: { marginBottom: spacing.md },
  label: { marginBottom: spacing.xxs },
  labelError: { color: colors.errorText },
  box: { minHeight: 40, paddingHorizontal: spacing.sm },
  errorBorder: { borderColor: colors.errorText },
});
