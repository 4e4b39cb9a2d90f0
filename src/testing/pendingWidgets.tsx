// Test-only stand-ins for shared widgets that are still being built elsewhere. Each stand-in is
// used only while the real module is missing: `orActual` returns the real one once it exists.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

type AnyProps = Record<string, any>;

function ModalTitleBar({ label }: AnyProps) {
  return <Text>{` ${label} `}</Text>;
}

function ModalFooterButton({ label, onPress }: AnyProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * What one open modal needs: its render functions, its title and the callback that closes it and
 * settles the promise of show.
 */
interface ModalState {
  body: (p: { onCloseModal: (v?: unknown) => void }) => React.ReactNode;
  footer?: (p: { onCloseModal: (v?: unknown) => void }) => React.ReactNode;
  title: string;
  close: (v?: unknown) => void;
}
/**
 * The link between ZoModal.show, which is called outside React, and the mounted wrapper: it holds
 * that wrapper's state setter, or null while none is mounted.
 */
let openModal: ((s: ModalState | null) => void) | null = null;

const ZoModal = {
  // Resolves with whatever value the modal is closed with. A wrapper from withGlobalModal must be
  // mounted first, since it is what draws the modal. Without renderBody the promise rejects and
  // nothing opens.
  show(options: AnyProps): Promise<unknown> {
    if (!options?.renderBody) return Promise.reject(new Error('renderBody is required parameter'));
    return new Promise((resolve) => {
      openModal?.({
        body: options.renderBody,
        footer: options.renderFooter,
        title: options.title ?? 'Izberite',
        // Takes the modal off the screen first, then hands the value to the caller waiting on
        // show.
        close: (v) => {
          openModal?.(null);
          resolve(v);
        },
      });
    });
  },
};

/**
 * Draws the wrapped component and, below it, the modal that show last put into state. There is one
 * slot, so a later show replaces what is drawn.
 */
function withGlobalModal<P extends object>(Wrapped: React.ComponentType<P>) {
  return function WithGlobalModal(props: P) {
    const [state, setState] = useState<ModalState | null>(null);
    // Registers the setter after mount and withdraws it on unmount, so show does not reach a
    // wrapper that is gone.
    useEffect(() => {
      openModal = setState;
      return () => {
        openModal = null;
      };
    }, []);
    // Body and footer share this function. Pressing the default footer button, for example, calls
    // it with null, which removes the modal and makes show resolve with null.
    const onCloseModal = (v?: unknown) => state?.close(v);
    return (
      <View style={{ flex: 1 }}>
        <Wrapped {...props} />
        {state ? (
          <View>
            <ModalTitleBar label={state.title} />
            {state.body({ onCloseModal })}
            {state.footer ? (
              state.footer({ onCloseModal })
            ) : (
              <ModalFooterButton label="Prekliči" onPress={() => onCloseModal(null)} />
            )}
          </View>
        ) : null}
      </View>
    );
  };
}

function ListSearchBar({ value, onChangeText, onSubmitEditing, placeholder }: AnyProps) {
  return <TextInput value={value} placeholder={placeholder} onChangeText={onChangeText} onSubmitEditing={onSubmitEditing} />;
}

function Spinner() {
  return <ActivityIndicator size="large" />;
}

function EmptyListNotice() {
  return <Text>Ni podatkov</Text>;
}

/**
 * The double negation turns a missing selected or disabled into false, so the accessibility state
 * holds real booleans for tests to query.
 */
function CheckboxField({ label, selected, disabled, onSelect }: AnyProps) {
  return (
    <Pressable accessibilityRole="checkbox" accessibilityState={{ checked: !!selected, disabled: !!disabled }} disabled={disabled} onPress={onSelect}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Button({ onPress, children }: AnyProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{children}</Text>
    </Pressable>
  );
}

/**
 * The close control has no text and is found by its accessibility label. renderSaveButton is a
 * function that returns the button, and may be left out.
 */
function ZoFormLayout({ title, onClose, renderSaveButton, children }: AnyProps) {
  return (
    <View>
      <Pressable accessibilityLabel="close" onPress={onClose} />
      <Text>{title}</Text>
      {renderSaveButton?.()}
      {children}
    </View>
  );
}

/**
 * pk and showAs are field names, not values: with pk 'Id' and showAs 'Title', the item { Id: 2,
 * Title: 'A' } gets the key "2" and the text A. A press passes on the whole item. Missing or empty
 * data shows the empty notice instead.
 */
function ZoPickList({ data, pk, showAs, onItemClick }: AnyProps) {
  if (!data?.length) return <EmptyListNotice />;
  return (
    <View>
      {data.map((item: AnyProps) => (
        <Pressable key={String(item[pk])} onPress={() => onItemClick(item)}>
          <Text>{item[showAs]}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Shows the label only; it opens no picker and reports no choice.
 */
function FormPickerField({ options }: AnyProps) {
  return <Text>{options?.label}</Text>;
}

function ZoForm({ children }: AnyProps) {
  return <View>{children}</View>;
}

function ZoFormSection({ SectionTitle, children }: AnyProps) {
  return (
    <View>
      <Text>{SectionTitle}</Text>
      {children}
    </View>
  );
}

/**
 * The label is drawn in capitals, so a test must look for 'NAME' where the caller passed 'Name'. A
 * row without onPress is disabled, and a Value of 0 is still shown because only null and undefined
 * become empty text.
 */
function ZoFormRow({ Label, Value, onPress }: AnyProps) {
  return (
    <Pressable onPress={onPress} disabled={!onPress}>
      <Text>{String(Label).toUpperCase()}</Text>
      <Text>{Value ?? ''}</Text>
    </Pressable>
  );
}

/**
 * Each entry has the shape of a module's named exports, because the mock factories return it as
 * the module itself.
 */
const standIns: Record<string, AnyProps> = {
  GlobalModal: { ZoModal, withGlobalModal, ModalTitleBar, ModalFooterButton },
  ListSearchBar: { ListSearchBar },
  Spinner: { Spinner },
  EmptyListNotice: { EmptyListNotice },
  CheckboxField: { CheckboxField },
  Button: { Button },
  ZoFormLayout: { ZoFormLayout },
  ZoPickList: { ZoPickList },
  FormPickerField: { FormPickerField },
  ZoForm: { ZoForm },
  ZoFormSection: { ZoFormSection },
  ZoFormRow: { ZoFormRow },
};

/**
 * Relative to this file, since requireActual resolves them from here. A new widget needs the same
 * key here and in standIns.
 */
const paths: Record<string, string> = {
  GlobalModal: '../app/GlobalModal',
  ListSearchBar: '../components/ListSearchBar',
  Spinner: '../components/Spinner',
  EmptyListNotice: '../components/EmptyListNotice',
  CheckboxField: '../components/CheckboxField',
  Button: '../components/Button',
  ZoFormLayout: '../components/ZoFormLayout',
  ZoPickList: '../components/ZoPickList',
  FormPickerField: '../components/FormPickerField',
  ZoForm: '../components/ZoForm',
  ZoFormSection: '../components/ZoFormSection',
  ZoFormRow: '../components/ZoFormRow',
};

/** The real module when it exists, else its stand-in. */
export function orActual(name: keyof typeof paths): AnyProps {
  try {
    // requireActual goes past the mock registered for the same path; a plain require would come
    // back to the factory that called this function.
    return jest.requireActual(paths[name]);
  } catch {
    return standIns[name];
  }
}
