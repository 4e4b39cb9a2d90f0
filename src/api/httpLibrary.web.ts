import type { AxiosStatic } from 'axios';

/** The HTTP library in a script of its own, fetched on first use or while the login screen waits. */
export const loadHttpLibrary = (): Promise<AxiosStatic> => import('axios').then((module) => module.default);
