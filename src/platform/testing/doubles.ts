// Test doubles of the platform modules, installed for every test by jest.setup.ts.
// Tests read what was shown and act on dialogs through them.
import React, { useEffect } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import type { ActionSheetRequest } from '@/platform/actionSheet';
import type { AlertButton, AlertRequest } from '@/platform/alert';
import type { DatePickRequest } from '@/platform/datePicker.types';
import type { ErrorReport, MetadataStep } from '@/platform/errorReporter';
import { callUri, mailUri, mapUri, type LinkingApi } from '@/platform/linking.types';
import type { DiscoveredTag, NfcApi } from '@/platform/nfc.types';
import type { QRReaderProps } from '@/platform/qr.types';
import { SECURE_KEY, serialised, type SettingsStoreApi } from '@/platform/settingsStore.types';
import type { ToastLength } from '@/platform/toast.types';

const inOrder = serialised();
const plain = new Map<string, string>();
const secure = new Map<string, string>();

export const settingsStoreDouble = {
  settingsStore: {
    getItem: (key) => inOrder(async () => (key === SECURE_KEY ? secure : plain).get(key) ?? null),
    setItem: (key, value) =>
      inOrder(async () => {
        (key === SECURE_KEY ? secure : plain).set(key, value);
      }),
    removeItem: (key) =>
      inOrder(async () => {
        (key === SECURE_KEY ? secure : plain).delete(key);
      }),
  } satisfies SettingsStoreApi,
  /** Keys of the plain store (what a browser or AsyncStorage would persist). */
  plain,
  secure,
  reset() {
    plain.clear();
    secure.clear();
  },
};

export const toastDouble = {
  shown: [] as { text: string; length: ToastLength }[],
  toast: {
    show(text: string, length: ToastLength = 'short') {
      toastDouble.shown.push({ text, length });
    },
  },
  texts(): string[] {
    return toastDouble.shown.map((t) => t.text);
  },
  last(): string | undefined {
    return toastDouble.shown[toastDouble.shown.length - 1]?.text;
  },
  reset() {
    toastDouble.shown.length = 0;
  },
};

export const errorReporterDouble = {
  reports: [] as (Partial<ErrorReport> & { error: Error })[],
  /** Reports of fatal faults, written to the device for the next start. */
  kept: [] as (Partial<ErrorReport> & { error: Error })[],
  sendKeptCalls: 0,
  user: undefined as { name: string; company: string } | undefined,
  screen: '',
  /** The token the reporter may name the worker by, and the API's address it is for. */
  credential: undefined as { token: string; baseAddress: string } | undefined,
  errorReporter: {
    apiKey: 'test',
    recent: [] as ErrorReport[],
    setUser(name: string, company: string) {
      errorReporterDouble.user = { name, company };
    },
    setScreen(name: string | undefined) {
      errorReporterDouble.screen = name ?? '';
    },
    setCredential(token: string | undefined, baseAddress: string | undefined) {
      errorReporterDouble.credential = token && baseAddress ? { token, baseAddress } : undefined;
    },
    notify(error: Error, step?: MetadataStep) {
      const metadata: Record<string, Record<string, unknown>> = {};
      step?.({ addMetadata: (section, values) => (metadata[section] = values) });
      errorReporterDouble.reports.push({ error, message: error.message, metadata, screen: errorReporterDouble.screen });
    },
    async keep(error: Error, step?: MetadataStep) {
      const metadata: Record<string, Record<string, unknown>> = {};
      step?.({ addMetadata: (section, values) => (metadata[section] = values) });
      errorReporterDouble.kept.push({ error, message: error.message, metadata, screen: errorReporterDouble.screen });
    },
    async sendKept() {
      errorReporterDouble.sendKeptCalls += 1;
    },
  },
  reset() {
    errorReporterDouble.reports.length = 0;
    errorReporterDouble.kept.length = 0;
    errorReporterDouble.sendKeptCalls = 0;
    errorReporterDouble.user = undefined;
    errorReporterDouble.screen = '';
    errorReporterDouble.credential = undefined;
  },
};

export const alertDouble = {
  shown: [] as AlertRequest[],
  alert: {
    show(title: string, message: string | undefined, buttons: AlertButton[], options: { cancelable?: boolean } = {}) {
      alertDouble.shown.push({ title, message, buttons, cancelable: options.cancelable ?? false });
    },
  },
  last(): AlertRequest | undefined {
    return alertDouble.shown[alertDouble.shown.length - 1];
  },
  /** Presses the button with this text on the newest alert. */
  press(text: string) {
    const current = alertDouble.last();
    const button = current?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No alert button "${text}" (alert: ${current?.title ?? 'none'})`);
    alertDouble.shown.pop();
    button.onPress?.();
  },
  reset() {
    alertDouble.shown.length = 0;
  },
};

export const actionSheetDouble = {
  shown: [] as { request: ActionSheetRequest; onSelect: (index: number | undefined) => void }[],
  actionSheet: {
    show(request: ActionSheetRequest, onSelect: (index: number | undefined) => void) {
      actionSheetDouble.shown.push({ request, onSelect });
    },
  },
  last() {
    return actionSheetDouble.shown[actionSheetDouble.shown.length - 1];
  },
  /** Picks the option with this text on the newest sheet. */
  choose(option: string) {
    const current = actionSheetDouble.shown.pop();
    if (!current) throw new Error('No action sheet shown');
    const index = current.request.options.indexOf(option);
    if (index < 0) throw new Error(`No option "${option}" in ${JSON.stringify(current.request.options)}`);
    current.onSelect(index);
  },
  dismiss() {
    const current = actionSheetDouble.shown.pop();
    current?.onSelect(current.request.cancelButtonIndex);
  },
  reset() {
    actionSheetDouble.shown.length = 0;
  },
};

/** Records the URIs the app asks the device to open, as the Android build would form them. */
export const linkingDouble = {
  opened: [] as string[],
  linking: {
    call: (number) => void linkingDouble.opened.push(callUri(number)),
    mail: (address) => void linkingDouble.opened.push(mailUri(address)),
    openMap: (encodedQuery) => void linkingDouble.opened.push(mapUri(encodedQuery, 'android')),
  } satisfies LinkingApi,
  last(): string | undefined {
    return linkingDouble.opened[linkingDouble.opened.length - 1];
  },
  reset() {
    linkingDouble.opened.length = 0;
  },
};

export const datePickerDouble = {
  shown: [] as { request: DatePickRequest; finish: (date: Date | null) => void }[],
  datePicker: {
    pick(request: DatePickRequest): Promise<Date | null> {
      return new Promise((finish) => datePickerDouble.shown.push({ request, finish }));
    },
  },
  last(): DatePickRequest | undefined {
    return datePickerDouble.shown[datePickerDouble.shown.length - 1]?.request;
  },
  /** Confirms the newest date dialog with this day. */
  pick(date: Date) {
    const current = datePickerDouble.shown.pop();
    if (!current) throw new Error('No date picker shown');
    current.finish(date);
  },
  cancel() {
    const current = datePickerDouble.shown.pop();
    if (!current) throw new Error('No date picker shown');
    current.finish(null);
  },
  reset() {
    datePickerDouble.shown.length = 0;
  },
};

/** An NFC reader that tests hold tags to; it reports a tag only while registered. */
export const nfcDouble = {
  handler: null as ((tag: DiscoveredTag) => void) | null,
  registered: false,
  /** Set before the scanner opens: registering for tag events then fails. */
  failRegistering: false,
  /** false: tags come without identifiers, as on iOS. */
  identifiers: true,
  /** true: a reader-less device, where the scanner offers a typed field. */
  typed: false,
  unregisterCalls: 0,
  sheetMessages: [] as string[],
  /** false: NFC switched off in the phone's settings. */
  enabled: true,
  settingsOpened: 0,
  nfc: {
    get reportsIdentifiers(): boolean {
      return nfcDouble.identifiers;
    },
    typedEntry: (): boolean => nfcDouble.typed,
    async listen(onTag) {
      nfcDouble.handler = onTag;
      if (nfcDouble.failRegistering) throw new Error('NFC registering failed');
      nfcDouble.registered = true;
    },
    async unregister() {
      nfcDouble.unregisterCalls += 1;
      nfcDouble.registered = false;
    },
    removeHandler() {
      nfcDouble.handler = null;
    },
    setSheetMessage(text) {
      nfcDouble.sheetMessages.push(text);
    },
    isEnabled: async (): Promise<boolean> => nfcDouble.enabled,
    async openSettings() {
      nfcDouble.settingsOpened += 1;
    },
  } satisfies NfcApi,
  /** Holds a tag to the reader; returns whether the scanner was told. */
  scan(tag: { id?: string | null; text?: string | null }): boolean {
    if (!nfcDouble.registered || !nfcDouble.handler) return false;
    nfcDouble.handler({ id: tag.id, text: tag.text ?? null });
    return true;
  },
  reset() {
    nfcDouble.handler = null;
    nfcDouble.registered = false;
    nfcDouble.failRegistering = false;
    nfcDouble.identifiers = true;
    nfcDouble.typed = false;
    nfcDouble.unregisterCalls = 0;
    nfcDouble.sheetMessages.length = 0;
    nfcDouble.enabled = true;
    nfcDouble.settingsOpened = 0;
  },
};

/** A camera QR reader that tests show codes to; it shows "qr-camera" while mounted. */
export const qrDouble = {
  onRead: null as ((text: string) => void) | null,
  QRReader({ onRead }: QRReaderProps) {
    useEffect(() => {
      qrDouble.onRead = onRead;
      return () => {
        if (qrDouble.onRead === onRead) qrDouble.onRead = null;
      };
    }, [onRead]);
    return React.createElement(Text, null, 'qr-camera');
  },
  /** Shows a code to the mounted reader. */
  scan(text: string) {
    if (!qrDouble.onRead) throw new Error('No QR reader mounted');
    qrDouble.onRead(text);
  },
  reset() {
    qrDouble.onRead = null;
  },
};

export function resetPlatformDoubles(): void {
  settingsStoreDouble.reset();
  toastDouble.reset();
  errorReporterDouble.reset();
  alertDouble.reset();
  actionSheetDouble.reset();
  datePickerDouble.reset();
  linkingDouble.reset();
  nfcDouble.reset();
  qrDouble.reset();
  cameraPermissionDouble.reset();
}

/**
 * The phone's camera permission as expo-camera's hook reports it, for tests of the real reader
 * (src/platform/qr.tsx). `answers` are what the next system dialogs return; `settings` is what the
 * system settings hold when the app is shown again.
 */
export const cameraPermissionDouble = {
  current: { granted: false, canAskAgain: true, status: 'undetermined' } as CameraPermission,
  answers: [] as CameraPermission[],
  dialogs: 0,
  reads: 0,
  listeners: new Set<(p: CameraPermission) => void>(),
  set(next: CameraPermission) {
    cameraPermissionDouble.current = next;
    cameraPermissionDouble.listeners.forEach((l) => l(next));
  },
  useCameraPermissions(): [CameraPermission | null, () => Promise<CameraPermission>, () => Promise<CameraPermission>] {
    const [permission, setPermission] = React.useState<CameraPermission | null>(null);
    useEffect(() => {
      cameraPermissionDouble.listeners.add(setPermission);
      setPermission(cameraPermissionDouble.current);
      return () => void cameraPermissionDouble.listeners.delete(setPermission);
    }, []);
    const request = React.useCallback(async () => {
      cameraPermissionDouble.dialogs += 1;
      const answer = cameraPermissionDouble.current.canAskAgain
        ? (cameraPermissionDouble.answers.shift() ?? cameraPermissionDouble.current)
        : cameraPermissionDouble.current;
      cameraPermissionDouble.set(answer);
      return answer;
    }, []);
    const get = React.useCallback(async () => {
      cameraPermissionDouble.reads += 1;
      cameraPermissionDouble.set({ ...cameraPermissionDouble.current });
      return cameraPermissionDouble.current;
    }, []);
    return [permission, request, get];
  },
  reset() {
    cameraPermissionDouble.current = { granted: false, canAskAgain: true, status: 'undetermined' };
    cameraPermissionDouble.answers.length = 0;
    cameraPermissionDouble.dialogs = 0;
    cameraPermissionDouble.reads = 0;
    cameraPermissionDouble.listeners.clear();
  },
};

export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
  status: 'granted' | 'denied' | 'undetermined';
}

/**
 * The app's foreground changes, driven by the test: `toForeground()` tells every listener that the
 * app is shown again (as after a visit to the system settings). `restore()` puts back the preset's
 * own mock.
 */
export function appStateDriver() {
  const addEventListener = AppState.addEventListener as jest.Mock;
  const preset = addEventListener.getMockImplementation();
  const listeners: ((state: AppStateStatus) => void)[] = [];
  addEventListener.mockImplementation((_type: string, listener: (state: AppStateStatus) => void) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    listeners,
    toForeground: () => listeners.slice().forEach((l) => l('active')),
    restore: () => addEventListener.mockImplementation(preset),
  };
}
