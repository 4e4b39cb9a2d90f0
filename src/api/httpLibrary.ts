/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use */
import type { AxiosStatic } from 'axios';

/**
 * The HTTP library, evaluated on first use. The web has its own version of this file, which
 * fetches it in a script of its own so that the login screen's script does not carry it.
 */
export const loadHttpLibrary = (): Promise<AxiosStatic> =>
  Promise.resolve().then(() => (require('axios') as { default: AxiosStatic }).default);
