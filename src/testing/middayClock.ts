// Tests that build a visit from "now" and "minutes ago" on the device's today would fall apart in the
// first hour after midnight, when forty minutes ago is yesterday. This holds the test file's clock at
// midday of the real today: it still runs on (timers and waits work as ever), only shifted.
const RealDate = Date;

export function holdClockAtMidday(): void {
  const midday = new RealDate();
  midday.setHours(12, 0, 0, 0);
  const offset = midday.getTime() - RealDate.now();

  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as ConstructorParameters<typeof RealDate>));
    }

    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}
