import { createAppStore } from '@/store/AppStore';

/** The one store of the running app; tests create their own with createAppStore. */
export const appStore = createAppStore();
