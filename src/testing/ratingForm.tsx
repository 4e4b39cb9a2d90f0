// The rating form rendered as the assessment tab opens it, for the tests of its rows.
import { render } from '@testing-library/react-native';
import React from 'react';

import type { AttributeData, AttributeRow, ExtraField, UserRating } from '@/api/types';
import { ZoRateAttributesModal } from '@/components/rating/ZoRateAttributesModal';

/** A stored rating record of Marija's, made by worker 101. */
export const RATING: UserRating = {
  Id: 'r-1',
  IdRate: 1,
  IdUser: 1001,
  RateDate: '2026-03-10T23:00:00.000Z',
  UserCreated: 101,
};

/** Renders the form over `rows` of a group named "Skupina"; returns the mock the form closes with. */
export async function openRatingForm(
  rows: AttributeRow[],
  {
    Status = 'T',
    disabled,
    ForeignData = RATING,
    ExtraField = [],
  }: { Status?: string; disabled?: boolean; ForeignData?: UserRating; ExtraField?: ExtraField[] } = {},
): Promise<jest.Mock> {
  const onCloseModal = jest.fn();
  const data: AttributeData = { AttributesGroup: { Title: 'Skupina', Status }, AttributesValues: rows };
  await render(
    <ZoRateAttributesModal
      AttributeData={data}
      ForeignData={ForeignData}
      ExtraField={ExtraField}
      disabled={disabled}
      onCloseModal={onCloseModal}
    />,
  );
  return onCloseModal;
}
