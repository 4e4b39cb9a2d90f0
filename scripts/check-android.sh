#!/usr/bin/env bash
# Checks what can be checked of the Android build without a phone or the Android SDK: the app
# configuration, and the native project that prebuild generates from it (in a throw-away copy,
# so the working tree gets no android/ folder).
set -euo pipefail
cd "$(dirname "$0")/.."
ROOT="$PWD"

fail() { echo "check-android: $*" >&2; exit 1; }

config="$(CI=1 npx expo config --type public --json)"
node -e '
  const c = JSON.parse(process.argv[1]);
  const plugins = (c.plugins || []).map((p) => (Array.isArray(p) ? p[0] : p));
  const want = {
    name: c.name === "VARD EK",
    registrationName: c.extra && c.extra.registrationName === "VARDEK",
    package: c.android && c.android.package === "si.vard.ek",
    nfcPermission: (c.android && c.android.permissions || []).includes("android.permission.NFC"),
    cameraPermission: (c.android && c.android.permissions || []).includes("android.permission.CAMERA"),
    nfcPlugin: plugins.includes("react-native-nfc-manager"),
    cameraPlugin: plugins.includes("expo-camera"),
    secureStorePlugin: plugins.includes("expo-secure-store"),
  };
  const missing = Object.entries(want).filter(([, ok]) => !ok).map(([k]) => k);
  if (missing.length) { console.error("app configuration lacks: " + missing.join(", ")); process.exit(1); }
' "$config" || fail "the app configuration is incomplete"
echo "app configuration: name, registration name, package, permissions and plugins present"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
git ls-files -z | grep -zv '^e2e/artifacts/' | tar --null -cf - -T - | tar -xf - -C "$work"
ln -s "$ROOT/node_modules" "$work/node_modules"
(cd "$work" && CI=1 EXPO_OFFLINE=1 npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) || {
  cat "$work/prebuild.log"
  fail "prebuild failed"
}

manifest="$work/android/app/src/main/AndroidManifest.xml"
gradle="$work/android/app/build.gradle"
[ -f "$manifest" ] || fail "no AndroidManifest.xml was generated"
for permission in android.permission.NFC android.permission.CAMERA; do
  grep -q "uses-permission android:name=\"$permission\"" "$manifest" || fail "the manifest lacks $permission"
done
grep -q "applicationId 'si.vard.ek'" "$gradle" || fail "the application id is not si.vard.ek"
echo "android prebuild: manifest with NFC and CAMERA, application id si.vard.ek"
