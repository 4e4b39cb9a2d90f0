import React, { forwardRef } from 'react';

import type { SwipeRowHandle, SwipeRowProps } from './SwipeRow';

export type { SwipeRowHandle } from './SwipeRow';

// Swiping with a mouse is awkward, so rows on the web show their actions in place (the screen
// draws them) and the gesture library stays out of the web build.
export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow({ children }, _ref) {
  return <>{children}</>;
});
