import type { GridName } from '../../server/src/contract';
import { PATHS } from '../../server/src/contract/paths';
import { ApiClient } from './ApiClient';
import { texts as t } from '@/texts/sl/common';

// Named server grids, queried page by page. Answers come in a compact column form
// (column names once, rows as value lists) that is zipped into records here.

export const GRID_PATH = PATHS.grid;

export const CARE_USER_GRID = 'LTCEligibleUserMobileBrowse' satisfies GridName;
export const SERVICES_GRID = 'LTCServicesBrowse' satisfies GridName;
export const CODIFICATION_GRID = 'LTCCodificationPicker' satisfies GridName;
export const ATTRIBUTE_CODE_GRID = 'LTCAttributesCodeBrowse' satisfies GridName;
export const ATTRIBUTE_CODE_POINTS_GRID = 'LTCAttributesCodePointsBrowse' satisfies GridName;

export const PICKER_PAGE_SIZE = 20;
export const CARE_USER_PAGE_SIZE = 1000;

export function gridUrl(gridName: string): string {
  return GRID_PATH + gridName;
}

export type GridFilter = Record<string, unknown>;
export type GridRecord = Record<string, unknown>;

export interface GridColumn {
  h: boolean;
  n: string;
  t: string;
}

/** Body of a grid query; each request form sends only its own members. */
export interface GridBrowseRequest {
  page?: number;
  pageSize?: number;
  filter?: GridFilter;
  order?: Record<string, 'asc'>;
  otherData?: Record<string, unknown>;
  actionName?: null;
  conf?: GridColumn[];
  fkMode?: boolean;
}

export interface GridField {
  name: string;
  [key: string]: unknown;
}

/** A grid answer as the server sends it. */
export interface GridPage {
  fields?: GridField[];
  data?: unknown[][];
  totalCount?: number;
}

/** A grid answer as callers use it. */
export interface GridRows<R = GridRecord> {
  records: R[];
  totalCount: number;
}

// Filter key forms the server understands.

/** The column equals the value. */
export function equalsFilter(column: string, value: string | number): GridFilter {
  return { [`${column}#`]: `=${value}` };
}

/** The one record of the grid with this id. */
export function recordIdFilter(gridName: string, id: string | number): GridFilter {
  return { [`${gridName}.Id#`]: `=${id}` };
}

/** Only the codes of this attribute (the value goes unchanged, without "="). */
export function attributeFilter(idAttribute: unknown): GridFilter {
  return { 'IdAttribute#!#': idAttribute };
}

/**
 * Pairs the i-th value of each row with the i-th column name. A short row leaves
 * the remaining members absent; values beyond the columns are dropped.
 */
export function zipRows<R = GridRecord>(page: GridPage | null | undefined): R[] {
  const names = Array.isArray(page?.fields) ? page.fields.map((f) => f?.name) : [];
  const rows = Array.isArray(page?.data) ? page.data : [];
  const records: R[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const record: GridRecord = {};
    const width = Math.min(row.length, names.length);
    for (let i = 0; i < width; i += 1) {
      if (typeof names[i] === 'string') record[names[i]] = row[i];
    }
    records.push(record as R);
  }
  return records;
}

/** More rows exist on the server while fewer than `totalCount` have been received. */
export function hasMoreRows(received: number, totalCount: number): boolean {
  return totalCount > received;
}

export function pickerPageRequest(options: {
  page: number;
  /** Absent: the request carries no `filter` member at all. */
  filter?: GridFilter;
  otherData?: Record<string, unknown> | null;
}): GridBrowseRequest {
  const body: GridBrowseRequest = { page: options.page, pageSize: PICKER_PAGE_SIZE };
  if (options.filter) body.filter = options.filter;
  body.order = {};
  body.otherData = options.otherData ?? {};
  body.actionName = null;
  return body;
}

export function lookUpByKeyRequest(gridName: string, id: string | number): GridBrowseRequest {
  return { filter: recordIdFilter(gridName, id), otherData: {}, page: 0, pageSize: 1, fkMode: true };
}

export function careUserListRequest(search?: string): GridBrowseRequest {
  return {
    order: { ShowAs: 'asc' },
    otherData: { showInActive: false, timezoneOffMin: 120, showWithoutGroup: false },
    page: 0,
    pageSize: CARE_USER_PAGE_SIZE,
    filter: search ? { ShowAs: search } : {},
    conf: [{ h: false, n: 'ShowAs', t: 'S' }],
  };
}

/** Posts a grid query; failures reach the caller as ApiClient reports them. */
export async function queryGrid<R = GridRecord>(url: string, body: GridBrowseRequest): Promise<GridRows<R>> {
  const answer = await ApiClient.post<GridPage>(url, body);
  // A grid always answers with its rows, however few; an answer without them is a page that the
  // answer transform made an empty record, and taking it for "no rows" would empty a list.
  if (!answer.data || typeof answer.data !== 'object' || !Array.isArray(answer.data.data)) {
    throw new Error(t.errors.unreadablePage);
  }
  const records = zipRows<R>(answer.data);
  const total = Number(answer.data?.totalCount);
  // An answer without a count is taken as complete, so a picker never pages on forever.
  return { records, totalCount: Number.isFinite(total) ? total : records.length };
}

export function fetchPickerPage<R = GridRecord>(
  url: string,
  options: Parameters<typeof pickerPageRequest>[0],
): Promise<GridRows<R>> {
  return queryGrid<R>(url, pickerPageRequest(options));
}

/** The one record with this id, or undefined when the grid has none. */
export async function lookUpRecordByKey<R = GridRecord>(gridName: string, id: string | number): Promise<R | undefined> {
  const { records } = await queryGrid<R>(gridUrl(gridName), lookUpByKeyRequest(gridName, id));
  return records[0];
}

export interface CareUserRow {
  Id: number;
  ShowAs?: string;
  IdNFC?: string | null;
  color?: string;
  [key: string]: unknown;
}

export function fetchCareUserList(search?: string): Promise<GridRows<CareUserRow>> {
  return queryGrid<CareUserRow>(gridUrl(CARE_USER_GRID), careUserListRequest(search));
}
