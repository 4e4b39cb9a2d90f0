import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build ships the QR decoder itself; it must be the very module the installed
// decoder's code was built for, or a dependency update would leave a mismatched copy.
it('ships the same decoder module the installed barcode reader expects', () => {
  const root = join(__dirname, '..', '..');
  const shipped = readFileSync(join(root, 'public', 'zxing_reader.wasm'));
  const installed = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [root] }));
  expect(shipped.equals(installed)).toBe(true);
});
