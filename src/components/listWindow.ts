/**
 * Props of the long, virtualised lists (care users, the day's plan). The default window keeps
 * ten screens of rows mounted above and below the visible one; a 1000-row list then mounts over
 * a hundred rows it does not show. Three windows keep two screens mounted at the top of a list
 * and three while scrolling.
 */
export const LONG_LIST_WINDOW = { windowSize: 3 } as const;
