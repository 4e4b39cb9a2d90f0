import { useCallback, useMemo, useState } from 'react';

import type { AttributeData, AttributeRow, AttributesGroup, ExtraField, UserRating } from '@/api/types';
import { toast } from '@/platform/toast';
import { texts as t } from '@/texts/sl';
import type { CodeRow } from './AttributeCodePicker';
import { criterionFor, scoresPoints, totalPoints } from './points';

export interface RateAttributesResult {
  AttributesValues: AttributeRow[];
  ForeignData: UserRating;
}

export interface RatingFormInputs {
  AttributeData: AttributeData;
  ForeignData: UserRating;
  disabled: boolean;
  onCloseModal: (result?: RateAttributesResult | null) => void;
}

/**
 * The rating form's rows and rating record as the worker edits them, the total and criterion
 * they make, and the save that hands them back.
 */
export function useRatingForm({ AttributeData, ForeignData, disabled, onCloseModal }: RatingFormInputs) {
  const [rows, setRows] = useState<AttributeRow[]>(() => AttributeData.AttributesValues ?? []);
  const [rating, setRating] = useState<UserRating>(ForeignData);
  const baseGroup = AttributeData.AttributesGroup;
  const scoring = scoresPoints(baseGroup);

  // recalculateTotalPoints: the total and the criterion follow every change of the rows.
  const total = useMemo(() => totalPoints(rows, baseGroup), [rows, baseGroup]);
  const criterion = useMemo(() => criterionFor(rows, total), [rows, total]);
  const group: AttributesGroup = useMemo(() => ({ ...baseGroup, TotalPoints: total }), [baseGroup, total]);

  const updateRow = useCallback((id: AttributeRow['Id'], update: (row: AttributeRow) => AttributeRow) => {
    setRows((held) => held.map((row) => (row.Id === id ? update(row) : row)));
  }, []);

  const onChangeAttrib = useCallback(
    (row: AttributeRow, field: string, value: unknown) => updateRow(row.Id, (r) => ({ ...r, [field]: value })),
    [updateRow],
  );

  const onCodeChange = (row: AttributeRow, code: CodeRow | undefined) =>
    updateRow(row.Id, (r) => {
      const next: AttributeRow = { ...r, IdAttributeCode: code ? code.Id : null };
      if (scoring) next.Points = code ? (code.Points ?? null) : null;
      return next;
    });

  /** An extra field edits the rating record's member it names; the record is replaced by a copy. */
  const setRatingField = (model: ExtraField['Model'], value: string) =>
    setRating((held) => ({ ...held, [model]: value }));

  const save = () => {
    if (disabled) {
      toast.show(t.assessments.savingDisabled);
      return;
    }
    // A stored rating carries its rows too; they are the rows edited here.
    const foreign = Array.isArray(rating.AttributesValues) ? { ...rating, AttributesValues: rows } : rating;
    onCloseModal({ AttributesValues: rows, ForeignData: foreign });
  };

  return {
    rows,
    rating,
    scoring,
    total,
    criterion,
    group,
    updateRow,
    onChangeAttrib,
    onCodeChange,
    setRatingField,
    save,
  };
}

export type RatingForm = ReturnType<typeof useRatingForm>;
