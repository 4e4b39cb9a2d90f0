// The browser shows toasts in a layer of its own (toast.web.ts), so the toast component and its
// animations stay out of the web build.
export function ToastHost(_props: { inWindow?: boolean }) {
  return null;
}
