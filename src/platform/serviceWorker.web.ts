import { texts as t } from '@/texts/sl/common';
import { colors } from '@/theme/colors';

// The web app's service worker (sw.js, written into the build by scripts/finish-web-build.ts)
// keeps the build's own files, so the app opens without a network. A new deployment is a new
// worker: it takes over at the next start, or at once when the worker presses the bar's button.
const SCRIPT = '/sw.js';
const BAR_ID = 'vardek-new-version';
/** The app stays open all day on a worker's phone: it asks for a new build this often, too. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;

interface WorkerLike {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}
interface RegistrationLike {
  update(): Promise<unknown>;
  waiting: WorkerLike | null;
  installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}
export interface ServiceWorkerContainerLike {
  controller: unknown;
  register(script: string): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** The bar that offers the new build; one at a time, above everything, like the toasts. */
function showNewVersionBar(doc: Document, onLoad: () => void): void {
  if (doc.getElementById(BAR_ID)) return;
  const bar = doc.createElement('div');
  bar.id = BAR_ID;
  bar.setAttribute('role', 'status');
  Object.assign(bar.style, {
    position: 'fixed',
    left: '8px',
    right: '8px',
    bottom: 'max(8px, env(safe-area-inset-bottom))',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '8px 8px 8px 16px',
    borderRadius: '8px',
    background: colors.toast,
    color: colors.textInverse,
    font: '15px system-ui, sans-serif',
    zIndex: '2147483647',
  });
  const text = doc.createElement('span');
  text.textContent = t.common.newVersion;
  text.style.flex = '1';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = t.common.loadNewVersion;
  Object.assign(button.style, {
    minHeight: '48px',
    minWidth: '48px',
    padding: '0 16px',
    border: 'none',
    borderRadius: '6px',
    background: colors.surface,
    color: colors.primaryDeep,
    font: 'bold 15px system-ui, sans-serif',
    cursor: 'pointer',
  });
  button.addEventListener('click', onLoad);
  bar.append(text, button);
  doc.body.appendChild(bar);
}

/**
 * Registers the worker; once a new build's worker has installed beside the running one, offers it.
 * Pressing the bar's button lets the new worker take over, and the page reloads under it.
 */
export async function watchForNewBuild(
  container: ServiceWorkerContainerLike,
  doc: Document,
  reload: () => void,
): Promise<void> {
  // A first visit has no worker in charge: the new one simply takes over, nothing to offer.
  const hadController = Boolean(container.controller);
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!hadController || reloading) return;
    reloading = true;
    reload();
  });
  const registration = await container.register(SCRIPT);
  const offer = (worker: WorkerLike) => showNewVersionBar(doc, () => worker.postMessage('vardek:activate'));
  if (registration.waiting && hadController) offer(registration.waiting);
  setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && container.controller) offer(installing);
    });
  });
}

export function registerServiceWorker(): void {
  // Development builds are served by the bundler, which has no sw.js.
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () =>
    watchForNewBuild(navigator.serviceWorker as unknown as ServiceWorkerContainerLike, document, () =>
      window.location.reload(),
    ).catch(() => undefined); // blocked or refused: the app runs from the network as before
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}
