import { injectSignedInSlices } from './signedInSlices';

// The phone's bundle holds every slice anyway: the store has them all from its first state.
export const injectEagerSlices = (): void => injectSignedInSlices();
