/*
 * Checks how scanned QR codes and NFC tags are turned into ids, and which unreadable codes are
 * reported. The error reporter is a double whose list of reports is emptied before each test.
 */
import { errorReporterDouble } from '@/platform/testing/doubles';
import { nfcTagId, qrUserId } from './scanResult';

beforeEach(() => errorReporterDouble.reset());

describe('qrUserId', () => {
  // Columns: test name, scanned text, expected id, and whether a report is expected. Only text
  // that JSON.parse rejects is reported; valid JSON without a usable id, such as {"Id": 3}, gives
  // null silently.
  it.each<[string, string | undefined, number | string | null, boolean]>([
    ['a number id', '{"IdUser": 1001}', 1001, false],
    ['a text id, kept as text', '{"IdUser": "1001"}', '1001', false],
    ['extra members around the id', '{"IdUser": 7, "ShowAs": "Ana", "v": [1]}', 7, false],
    ['an id of zero', '{"IdUser": 0}', 0, false],
    ['an empty IdUser', '{"IdUser": ""}', null, false],
    ['a null IdUser', '{"IdUser": null}', null, false],
    ['JSON without IdUser', '{"Id": 3}', null, false],
    ['an IdUser that is no id', '{"IdUser": {"Id": 3}}', null, false],
    ['a JSON number', '1001', null, false],
    ['JSON null', 'null', null, false],
    ['not JSON', 'hello', null, true],
    ['an empty code', '', null, true],
    ['no data at all', undefined, null, true],
  ])('%s', (_name, data, expected, reported) => {
    // An undefined row passes no scan object at all, not one with empty data.
    expect(qrUserId(data === undefined ? undefined : { data })).toBe(expected);
    expect(errorReporterDouble.reports).toHaveLength(reported ? 1 : 0);
  });

  it('reports an unreadable code with what it held', () => {
    qrUserId({ data: 'hello' });
    expect(errorReporterDouble.reports[0].metadata).toEqual({ QR: { data: 'hello' } });
  });
});

describe('nfcTagId', () => {
  // An empty id counts as no id, just like null or a missing tag.
  it.each<[string, { id?: string | null } | undefined, string | null]>([
    ['a tag with an id', { id: '04A1B2' }, '04A1B2'],
    ['an empty id', { id: '' }, null],
    ['a null id', { id: null }, null],
    ['no id', {}, null],
    ['no tag', undefined, null],
  ])('%s', (_name, tag, expected) => {
    expect(nfcTagId(tag)).toBe(expected);
  });
});
