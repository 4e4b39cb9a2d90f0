#!/usr/bin/env bash
# Checks what can be checked of the Android build without a phone or the Android SDK: the app
# configuration, and the native project that prebuild generates from it (in a throw-away copy,
# so the working tree gets no android/ folder).
set -euo pipefail
cd "$(dirname "$0")/.."
# The Node this checkout is tested on (and its install built for), also when run on its own.
. scripts/node.sh
use_node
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

# The permissions the built app asks for, exactly: the merged result of the app's manifest and its
# native libraries' (NetInfo adds the network and Wi-Fi state it reads); and those that libraries
# would add but the app never uses, removed.
granted="$(node scripts/merged-permissions.js "$work" "$manifest")"
names="$(printf '%s\n' "$granted" | cut -d' ' -f1 | tr '\n' ' ')"
expected="android.permission.ACCESS_NETWORK_STATE android.permission.ACCESS_WIFI_STATE android.permission.CAMERA android.permission.INTERNET android.permission.NFC "
[ "$names" = "$expected" ] || {
  printf '%s\n' "$granted" >&2
  fail "the merged manifest asks for other permissions than $expected"
}
for permission in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE RECORD_AUDIO VIBRATE; do
  grep -q "android:name=\"android.permission.$permission\" tools:node=\"remove\"" "$manifest" ||
    fail "the manifest does not remove $permission"
done
echo "android permissions (merged): CAMERA, INTERNET, NFC, ACCESS_NETWORK_STATE and ACCESS_WIFI_STATE; storage, overlay, audio and vibration removed"

# The started component is the app's registration name.
activity="$(find "$work/android/app/src/main/java" -name MainActivity.kt)"
registration="$(node -e 'console.log(JSON.parse(process.argv[1]).extra.registrationName)' "$config")"
grep -q "override fun getMainComponentName(): String = \"$registration\"" "$activity" ||
  fail "MainActivity does not start the component \"$registration\""
echo "android main activity: starts \"$registration\""

# The version: versionName is the app's version, versionCode follows it.
version="$(node -e 'console.log(JSON.parse(process.argv[1]).version)' "$config")"
code="$(node -e 'console.log(require("./plugins/versionCode").versionCodeOf(process.argv[1]))' "$version")"
grep -q "versionName \"$version\"" "$gradle" || fail "versionName is not $version"
grep -q "versionCode $code\$" "$gradle" || fail "versionCode is not $code (from $version)"
echo "android version: $version, versionCode $code"

# Release signing: the release build type is signed with the release config, which reads the
# upload key from Gradle properties or the environment and is never the debug keystore; a release
# task without a key stops.
node -e '
  const gradle = require("node:fs").readFileSync(process.argv[1], "utf8");
  const block = (text, name) => {
    const start = text.search(new RegExp("\\n\\s*" + name + " \\{"));
    if (start < 0) return "";
    let depth = 0;
    for (let i = text.indexOf("{", start); i < text.length; i++) {
      if (text[i] === "{") depth++;
      else if (text[i] === "}" && --depth === 0) return text.slice(start, i + 1);
    }
    return "";
  };
  const releaseType = block(block(gradle, "buildTypes"), "release");
  const releaseSigning = block(block(gradle, "signingConfigs"), "release");
  const faults = [];
  if (!/signingConfig signingConfigs\.release\b/.test(releaseType)) faults.push("the release build type is not signed with the release config");
  if (/signingConfigs\.debug/.test(releaseType)) faults.push("the release build type uses the debug signing config");
  if (!releaseSigning) faults.push("there is no release signing config");
  if (/debug\.keystore|androiddebugkey/.test(releaseSigning)) faults.push("the release signing config names the debug keystore");
  if (!/VARDEK_UPLOAD_STORE_FILE/.test(releaseSigning)) faults.push("the release signing config does not read the upload key");
  if (!/taskGraph\.whenReady[\s\S]*GradleException\("No upload key/.test(gradle)) faults.push("a release without a key is not refused");
  if (faults.length) { console.error(faults.join("\n")); process.exit(1); }
' "$gradle" || fail "the release signing is not the organisation's upload key"
echo "android signing: release signed with the upload key from Gradle properties or the environment, never the debug keystore"

# The adaptive launcher icon with its three layers at every density, and the splash colours.
res="$work/android/app/src/main/res"
for xml in ic_launcher ic_launcher_round; do
  file="$res/mipmap-anydpi-v26/$xml.xml"
  [ -f "$file" ] || fail "no adaptive icon $xml.xml"
  for layer in background foreground monochrome; do
    grep -q "<$layer " "$file" || fail "$xml.xml has no $layer layer"
  done
done
for density in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  for image in ic_launcher ic_launcher_round ic_launcher_foreground ic_launcher_monochrome; do
    ls "$res/mipmap-$density/$image".* >/dev/null 2>&1 || fail "no $image in mipmap-$density"
  done
  [ -f "$res/drawable-$density/splashscreen_logo.png" ] || fail "no splash logo in drawable-$density"
done
grep -q '<color name="iconBackground">#0083ca</color>' "$res/values/colors.xml" || fail "the icon background is not the app's blue"
grep -q '<color name="splashscreen_background">#ffffff</color>' "$res/values/colors.xml" || fail "the splash is not white"
grep -q '<color name="splashscreen_background">#ffffff</color>' "$res/values-night/colors.xml" ||
  fail "the splash is not white in dark mode"
grep -q 'name="expo_system_ui_user_interface_style"[^>]*>light<' "$res/values/strings.xml" ||
  fail "the light theme is not kept in dark mode (expo-system-ui)"
echo "android resources: adaptive icon with monochrome layer at every density, white splash, light theme kept"
