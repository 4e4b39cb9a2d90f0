/**
 * Android's versionCode from the version name, so that every release is a higher number than the
 * one before: 1.4.12 → 10412. Minor and patch stay below 100.
 * @param {string} version
 * @returns {number}
 */
function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The app's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`The app's version "${version}" has a part above 99`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`The app's version "${version}" gives no versionCode above 0`);
  return code;
}

module.exports = { versionCodeOf };
