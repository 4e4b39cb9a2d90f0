import React from 'react';

import { ListState } from './ListState';
import { texts as t } from '@/texts/sl';

/** What an empty list of the forms shows: the short notice of no data, in the look of every list. */
export function EmptyListNotice() {
  return <ListState state="empty" text={t.common.noDataShort} />;
}
