import { fetchCareUserList } from '@/api/grid';
import type { ResultAnswer } from '@/api/types';
import { toast } from '@/platform/toast';
import type { AppThunk } from '@/store/AppStore';
import * as T from '@/store/actionTypes';
import { readKey } from '@/store/freshness';
import { runRead } from './reads';
import { postAction, runRequest } from './request';
import { gateWrite, writeKey } from './writeGate';
import { texts as t } from '@/texts/sl';

/** The care users, for the tag binding list and the users tab; a non-empty search narrows by name. */
export const loadUsers =
  ({ search }: { search?: string } = {}): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // One list for both screens that show it: only the newest load's answer replaces it.
    await runRead(
      {
        key: readKey('loadUsers'),
        label: 'loadWorkers',
        loading: (meta) => dispatch({ type: T.USERS_FETCHING, meta }),
        send: async () => ({ data: await fetchCareUserList(search) }),
        accepted: () => true,
        success: ({ records }, meta) => dispatch({ type: T.USERS_FETCH_SUCCESS, payload: records, meta }),
        failed: (meta) => dispatch({ type: T.USERS_FETCH_FAIL, meta }),
      },
      getState,
    );
  };

// A binding answers with `result`, not with a status.
const isResultTrue = (answer: ResultAnswer<boolean> | undefined) => answer?.result === true;

/** Binds a tag to a care user; the list is reloaded with the search it was bound under. */
export const connectUserNFC =
  ({ data, search }: { data: { IdNFC: string; Id: number }; search?: string }): AppThunk<Promise<void>> =>
  (dispatch) =>
    gateWrite(writeKey('connectUserNFC', data.Id, data.IdNFC), async () => {
      await runRequest({
        label: 'connectUserNFC',
        loading: () => dispatch({ type: T.CONNECT_USER_NFC_ADMIN_FETCHING }),
        send: () => postAction('connectUserNFC', { IdNFC: data.IdNFC, Id: data.Id }),
        accepted: isResultTrue,
        success: async () => {
          dispatch({ type: T.CONNECT_USER_NFC_ADMIN_FETCH_SUCCESS });
          toast.show(t.admin.nfcSaved, 'short');
          await dispatch(loadUsers({ search }));
        },
        refused: () => {
          toast.show(t.admin.userNfcRefused, 'short');
          dispatch({ type: T.CONNECT_USER_NFC_ADMIN_FETCH_FAIL });
        },
        failed: () => dispatch({ type: T.CONNECT_USER_NFC_ADMIN_FETCH_FAIL }),
      });
    });

/** The offices for the office picker and the office tag binding. */
export const loadOffices = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  await runRead(
    {
      key: readKey('loadOffices'),
      label: 'loadNotifications',
      loading: (meta) => dispatch({ type: T.OFFICES_FETCHING, meta }),
      send: () => postAction('getAllOffices'),
      // The list answer carries no status: whatever came is the list, possibly none.
      accepted: () => true,
      success: (data, meta) =>
        dispatch({ type: T.OFFICES_FETCH_SUCCESS, payload: Array.isArray(data?.result) ? data.result : [], meta }),
      failed: (meta) => dispatch({ type: T.OFFICES_FETCH_FAIL, meta }),
    },
    getState,
  );
};

export interface OfficeBinding {
  IdOffice: number;
  IdNFC: string;
}

/** Binds a tag to an office. The list is left as it is: it shows the binding after its next load. */
export const connectOfficeNFC =
  ({ data }: { data: OfficeBinding }): AppThunk<Promise<void>> =>
  (dispatch) =>
    gateWrite(writeKey('connectOfficeNFC', data.IdOffice, data.IdNFC), async () => {
      await runRequest({
        label: 'connectOfficeNFC',
        loading: () => dispatch({ type: T.CONNECT_OFFICE_NFC_ADMIN_FETCHING }),
        send: () =>
          postAction('connectOfficeNFC', {
            IdOffice: data.IdOffice,
            IdNFC: data.IdNFC,
          }),
        accepted: isResultTrue,
        success: () => {
          dispatch({ type: T.CONNECT_OFFICE_NFC_ADMIN_SUCCESS });
          toast.show(t.admin.nfcSaved, 'short');
        },
        refused: () => {
          toast.show(t.admin.officeNfcRefused, 'short');
          dispatch({ type: T.CONNECT_OFFICE_NFC_ADMIN_FAIL });
        },
        failed: () => dispatch({ type: T.CONNECT_OFFICE_NFC_ADMIN_FAIL }),
      });
    });

/** The office that already holds a tag, as the tag check names it. */
export interface TagHolder {
  Id: number;
  showAs?: string;
  [key: string]: unknown;
}

export interface OfficeTagCheck {
  isExisting?: boolean;
  office?: TagHolder | null;
}

// The two guards of an office binding answer to the screen that asked, not to the store:
// they resolve with the answer's body and reject as ApiClient does.

/** Asks whether another office than `IdOffice` already holds the tag. */
export function checkIfOfficeNFCIsInUse({ IdOffice, IdNFC }: OfficeBinding) {
  // The first step of a binding, held like the binding itself.
  return gateWrite(writeKey('checkIfOfficeNFCIsInUse', IdOffice, IdNFC), async () => {
    const answer = await postAction('checkIfOfficeNFCIsInUse', { IdOffice, IdNFC });
    return answer.data;
  });
}

/** Takes the tag away from the office `IdOffice`, which holds it. */
export function replaceOfficeNFC({ IdOffice }: { IdOffice: number }) {
  return gateWrite(writeKey('replaceOfficeNFC', IdOffice), async () => {
    const answer = await postAction('replaceOfficeNFC', { IdOffice });
    return answer.data;
  });
}
