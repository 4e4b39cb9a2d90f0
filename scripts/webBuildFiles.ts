/**
 * Which of a web build's files its service worker keeps: the shell, scripts, fonts, images and
 * the manifest. Not the worker itself, source maps, the export's own metadata, or the camera's
 * QR decoder (a megabyte most workers never need; fetched when the camera is used).
 */
export function serviceWorkerFiles(paths: string[]): string[] {
  const skipped = (path: string) =>
    path === '/sw.js' || path === '/metadata.json' || path.endsWith('.map') || path.endsWith('.wasm');
  return paths.filter((path) => !skipped(path)).sort();
}
