// The permissions the built app asks for: what Gradle's manifest merger makes of the app's
// manifest and the manifests of the native libraries autolinking adds (Expo modules and React
// Native libraries), less what the app's manifest removes (tools:node="remove"). Libraries that
// come from Maven alone (AndroidX) are not seen here; none of those in use declares a permission.
// Usage: node scripts/merged-permissions.js <project root> <app AndroidManifest.xml>
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const [root, appManifest] = process.argv.slice(2);
const autolinking = (args) =>
  JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', ...args], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 }),
  );

function permissions(file) {
  const xml = fs.readFileSync(file, 'utf8');
  return [...xml.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
}

const libraries = new Set();
for (const module of autolinking(['resolve', '-p', 'android', '--json']).modules)
  for (const project of module.projects) libraries.add(project.sourceDir);
for (const dependency of Object.values(
  autolinking(['react-native-config', '--platform', 'android', '--json']).dependencies,
)) {
  const android = dependency.platforms && dependency.platforms.android;
  if (android && android.sourceDir) libraries.add(android.sourceDir);
}

const own = permissions(appManifest);
const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
const merged = new Map();
const add = (name, from) => {
  if (!removed.has(name)) merged.set(name, [...(merged.get(name) || []), from]);
};
for (const p of own) if (!p.removed) add(p.name, 'app');
for (const dir of libraries) {
  const manifest = path.join(dir, 'src/main/AndroidManifest.xml');
  if (!fs.existsSync(manifest)) continue;
  const library = path.relative(path.join(root, 'node_modules'), path.dirname(dir)) || dir;
  for (const p of permissions(manifest)) if (!p.removed) add(p.name, library);
}

for (const name of [...merged.keys()].sort()) console.log(`${name} ${[...new Set(merged.get(name))].join(',')}`);
