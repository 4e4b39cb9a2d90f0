import { createReducer, type PayloadAction } from '@reduxjs/toolkit';

import type { CareUserRow } from '@/api/grid';
import type { Office } from '@/api/types';
import * as T from './actionTypes';
import { answered, failed, sent, type Held, type ReadMeta } from './freshness';
import { withPayload } from './withPayload';

/** The numbers of a list's reads; the list itself is the slice's own record of it. */
export type ListOrder = Omit<Held, 'loading'>;

export interface AdminState {
  users: { loading: boolean; usersData: CareUserRow[] };
  connectUserNFC: { connectingUserNFCFailed: boolean };
  offices: { data: Office[]; loading: boolean };
  connectOfficeNFC: { connectingOfficeNFCFailed: boolean };
  /**
   * Both lists are one key each: the users tab and the tag binding list show the same list. The
   * list is the answer of the newest load answered; an older load's answer never replaces it.
   */
  usersOrder: ListOrder;
  officesOrder: ListOrder;
}

const NO_ORDER: ListOrder = { requested: 0, applied: 0 };

export const initialAdminState: AdminState = {
  users: { loading: true, usersData: [] },
  connectUserNFC: { connectingUserNFCFailed: false },
  offices: { data: [], loading: true },
  connectOfficeNFC: { connectingOfficeNFCFailed: false },
  usersOrder: NO_ORDER,
  officesOrder: NO_ORDER,
};

type Meta = { meta?: ReadMeta };
type Step<C> = (held: (Held & C) | undefined, request: number, content: C) => (Held & C) | undefined;

/** One list read through the freshness rule: the new list and its order, or null when it is too old. */
function listStep<C extends object>(
  order: ListOrder | undefined,
  list: C & { loading: boolean },
  meta: ReadMeta | undefined,
  step: Step<C>,
  content: C,
): { list: C & { loading: boolean }; order: ListOrder } | null {
  // An action that says nothing of its order is taken as it comes.
  if (!meta) return { list: { ...list, ...content, loading: step === sent }, order: order ?? NO_ORDER };
  const held = { ...list, ...(order ?? NO_ORDER) };
  const next = step(held, meta.request, content);
  if (!next) return null;
  const { requested, applied, ...rest } = next;
  return { list: rest as C & { loading: boolean }, order: { requested, applied } };
}

export const adminReducer = createReducer(initialAdminState, (builder) => {
  builder
    .addCase(T.USERS_FETCHING, (s, a: Meta & { type: string }) => {
      const r = listStep(s.usersOrder, s.users, a.meta, sent, { usersData: [] as CareUserRow[] });
      return r ? { ...s, users: r.list, usersOrder: r.order } : s;
    })
    .addCase(withPayload<CareUserRow[]>(T.USERS_FETCH_SUCCESS), (s, a: PayloadAction<CareUserRow[]> & Meta) => {
      const r = listStep(s.usersOrder, s.users, a.meta, answered, { usersData: a.payload ?? [] });
      return r ? { ...s, users: r.list, usersOrder: r.order } : s;
    })
    .addCase(T.USERS_FETCH_FAIL, (s, a: Meta & { type: string }) => {
      const r = listStep(s.usersOrder, s.users, a.meta, failed, { usersData: [] as CareUserRow[] });
      return r ? { ...s, users: r.list, usersOrder: r.order } : s;
    })
    .addCase(T.CONNECT_USER_NFC_ADMIN_FETCHING, (s) => ({ ...s, connectUserNFC: { connectingUserNFCFailed: false } }))
    .addCase(T.CONNECT_USER_NFC_ADMIN_FETCH_SUCCESS, (s) => ({
      ...s,
      connectUserNFC: { connectingUserNFCFailed: false },
    }))
    .addCase(T.CONNECT_USER_NFC_ADMIN_FETCH_FAIL, (s) => ({ ...s, connectUserNFC: { connectingUserNFCFailed: true } }))
    .addCase(T.OFFICES_FETCHING, (s, a: Meta & { type: string }) => {
      const r = listStep(s.officesOrder, s.offices, a.meta, sent, { data: [] as Office[] });
      return r ? { ...s, offices: r.list, officesOrder: r.order } : s;
    })
    .addCase(withPayload<Office[]>(T.OFFICES_FETCH_SUCCESS), (s, a: PayloadAction<Office[]> & Meta) => {
      const r = listStep(s.officesOrder, s.offices, a.meta, answered, { data: a.payload ?? [] });
      return r ? { ...s, offices: r.list, officesOrder: r.order } : s;
    })
    .addCase(T.OFFICES_FETCH_FAIL, (s, a: Meta & { type: string }) => {
      const r = listStep(s.officesOrder, s.offices, a.meta, failed, { data: [] as Office[] });
      return r ? { ...s, offices: r.list, officesOrder: r.order } : s;
    })
    .addCase(T.CONNECT_OFFICE_NFC_ADMIN_FETCHING, (s) => ({
      ...s,
      connectOfficeNFC: { connectingOfficeNFCFailed: false },
    }))
    .addCase(T.CONNECT_OFFICE_NFC_ADMIN_SUCCESS, (s) => ({
      ...s,
      connectOfficeNFC: { connectingOfficeNFCFailed: false },
    }))
    .addCase(T.CONNECT_OFFICE_NFC_ADMIN_FAIL, (s) => ({
      ...s,
      connectOfficeNFC: { connectingOfficeNFCFailed: true },
    }));
});
