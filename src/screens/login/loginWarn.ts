/** A console warning for a settings step of the login screen that failed; the screen carries on. */
export function warn(step: string) {
  return (error: unknown) => console.warn(`Login screen: ${step} failed`, error instanceof Error ? error.message : '');
}
