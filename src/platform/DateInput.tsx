// Android opens its system date dialog (datePicker.ts), so DatePickerHost never shows there;
// the iOS and web versions of this control sit beside this file.
export function DateInput(_props: { value: Date; onChange: (date: Date) => void }): null {
  return null;
}
