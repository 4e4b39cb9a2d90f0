/*
 * Wraps the browser's date input, turning a Date into its text value and back.
 */
import React from 'react';
import { texts as t } from '@/texts/sl';

import { colors, fontSize, spacing } from '@/theme';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local getters keep the user's own day, where toISOString could shift it; months count from 0, so
 * March (2) gives "03".
 */
const toInputValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The browser's own date control; its "YYYY-MM-DD" value is read as a local day. */
export function DateInput({ value, onChange }: { value: Date; onChange: (date: Date) => void }) {
  return React.createElement('input', {
    type: 'date',
    value: toInputValue(value),
    'aria-label': t.common.date,
    style: {
      fontSize: fontSize.xl,
      padding: spacing.sm,
      margin: spacing.xl,
      border: `1px solid ${colors.border}`,
      borderRadius: 4,
    },
    onChange: (event: { target: { value: string } }) => {
      const [y, m, d] = event.target.value.split('-').map(Number);
      // A cleared field gives '', so y is 0 and nothing is reported.
      if (y && m && d) onChange(new Date(y, m - 1, d));
    },
  });
}
