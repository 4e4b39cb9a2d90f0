import { sameId, type PickerCore, type PickerRecord } from './core';

/** A tap on a row: ticks or unticks it in multi-pick mode, else hands it to the owner. */
export function pick(core: PickerCore, record: PickerRecord): void {
  const p = core.options;
  if (p.multiPicker) {
    let flipped: PickerRecord | undefined;
    const results = core.state.results.map((r) => {
      if (!sameId(r.Id, record.Id)) return r;
      flipped = { ...r, Checked: !r.Checked };
      return flipped;
    });
    if (!flipped) return;
    core.set({ results });
    p.toggleItem?.(flipped);
    return;
  }
  p.onPickItem?.(record);
  p.onPicked?.();
}

export function setItemChecked(core: PickerCore, id: unknown, checked: boolean): void {
  core.set({ results: core.state.results.map((r) => (sameId(r.Id, id) ? { ...r, Checked: checked } : r)) });
}
