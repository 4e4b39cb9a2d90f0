/*
 * Checks that spellings of a tag identifier are brought to one form, and that the browser reader
 * applies it to what it reads. A fake NDEFReader captures the callback that listen installs, and
 * the test calls it directly with readings.
 */
import { tagIdentifier, type DiscoveredTag } from './nfc.types';
import { nfc as webNfc } from './nfc.web';

describe('tag identifiers', () => {
  it.each([
    ['Web NFC serial number', '04:a1:b2:c3:d4:e5:f6', '04A1B2C3D4E5F6'],
    ["the phone's own form", '04A1B2C3D4E5F6', '04A1B2C3D4E5F6'],
    ['lower case without separators', '04a1b2c3', '04A1B2C3'],
    ['dashes and spaces', '04-A1 b2', '04A1B2'],
    ['not hex bytes: kept as is', 'Pisarna-1', 'Pisarna-1'],
    ['an odd number of digits: kept as is', '04A1B', '04A1B'],
  ])('%s', (_name, id, expected) => {
    expect(tagIdentifier(id)).toBe(expected);
  });
});

describe('Web NFC reader', () => {
  const g = globalThis as { NDEFReader?: unknown };
  let reading: ((event: { serialNumber?: string }) => void) | null = null;
  beforeEach(() => {
    g.NDEFReader = class {
      /**
       * A setter, so assigning `onreading` hands the callback to the test.
       */
      set onreading(handler: typeof reading) {
        reading = handler;
      }
      onreadingerror = null;
      async scan() {}
    };
  });
  afterEach(() => {
    delete g.NDEFReader;
    reading = null;
  });

  it("hands on a tag's serial number in the form a phone reads, so both match the bound tag", async () => {
    const seen: DiscoveredTag[] = [];
    await webNfc.listen((tag) => seen.push(tag));
    reading?.({ serialNumber: '04:d9:e8:f7:a6:b5:01' });
    // No serial number and no message: the tag is still reported, with both fields null.
    reading?.({});
    expect(seen).toEqual([
      { id: '04D9E8F7A6B501', text: null },
      { id: null, text: null },
    ]);
    // The reader module keeps its handler between calls, so it is cleared here.
    webNfc.removeHandler();
  });
});
