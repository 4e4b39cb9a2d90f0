// The addresses the app calls; apart from the rest of the contract, which the app reads for its types only.

/** The addresses under the base path. */
export const PATHS = {
  login: '/s/api/auth/login',
  workerOfAccount: '/s/api/cb/getWorkerIdByUser',
  mobileAction: '/s/api/s/LTCMobileAction',
  attributeAction: '/s/api/s/LTCAttribAction',
  grid: '/s/api/g/',
  openApi: '/s/api/openapi.json',
} as const;
