import { TIMEOUT_ERROR } from '@/api/protocol';
import type { WireId } from '../../../server/src/contract';
import type { AttributeOption, AttributeRow, CodeValueRow } from '@/api/types';
import { uuid } from '@/actions/locks';
import { postAttributeAction } from '@/actions/request';
import { gateWrite, writeKey } from '@/actions/writeGate';
import { toast } from '@/platform/toast';
import { sameId } from '@/components/usePickerList';
import { texts as t } from '@/texts/sl';

/** Removes one stored code value row on the server at once; any answer counts as done. */
export async function deleteValues(IdAttributesValues: WireId, IdUser: WireId): Promise<void> {
  await gateWrite(writeKey('deleteValues', IdAttributesValues), () =>
    postAttributeAction('deleteValues', { IdAttributesValues, IdUser }),
  );
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function deleteFailureText(error: unknown): string {
  const message = messageOf(error);
  if (message === TIMEOUT_ERROR) return t.errors.timeout;
  return t.assessments.deleteFailed(message);
}

export function lookUpFailureText(error: unknown): string {
  const message = messageOf(error);
  if (message === TIMEOUT_ERROR) return t.errors.timeout;
  return t.assessments.autoChooseFailed(message);
}

/** A code value row made on the device for a chosen code. */
export function newCodeValueRow(
  row: AttributeRow,
  code: Record<string, unknown>,
  points?: AttributeOption['Points'],
): CodeValueRow {
  const value: CodeValueRow = {
    Id: uuid(),
    IdAttribute: row.IdAttribute,
    IdForeign: row.IdForeign,
    IdAttributeCode: code.Id as CodeValueRow['IdAttributeCode'],
    ValueC: null,
    ValueN: null,
    ValueDT: null,
    SifCode: code.Code as string | undefined,
    SifTitle: code.Title as string | undefined,
    ActiveRecord: 1,
    isClientCreated: true,
  };
  if (points !== undefined) value.Points = points;
  return value;
}

export function findCodeValue(row: AttributeRow, idAttributeCode: unknown): CodeValueRow | undefined {
  return (row.MultiSifData ?? []).find((v) => sameId(v.IdAttributeCode, idAttributeCode));
}

export function withoutCodeValue(row: AttributeRow, value: CodeValueRow): AttributeRow {
  return { ...row, MultiSifData: (row.MultiSifData ?? []).filter((v) => v !== value && !sameId(v.Id, value.Id)) };
}

export type RowUpdate = (update: (row: AttributeRow) => AttributeRow) => void;

/**
 * Takes a chosen code's value row off the form row. One made on the device goes at once; a stored
 * one, once `confirm` (when given) says yes, by a removal request. A refused request is shown and
 * the row kept, so the caller can put its mark back.
 */
export async function removeCodeValue(
  value: CodeValueRow,
  IdUser: WireId,
  updateRow: RowUpdate,
  confirm?: () => Promise<boolean>,
): Promise<'removed' | 'declined' | 'failed'> {
  if (value.isClientCreated) {
    updateRow((row) => withoutCodeValue(row, value));
    return 'removed';
  }
  if (confirm && !(await confirm())) return 'declined';
  try {
    await deleteValues(value.Id, IdUser);
    updateRow((row) => withoutCodeValue(row, value));
    return 'removed';
  } catch (error) {
    toast.show(deleteFailureText(error));
    return 'failed';
  }
}
