import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import Swipeable from 'react-native-gesture-handler/Swipeable';

export interface SwipeRowHandle {
  close(): void;
}

export interface SwipeRowProps {
  /** Width of the revealed action area. */
  actionWidth: number;
  renderRightActions: () => React.ReactNode;
  children: React.ReactNode;
}

/** A row that swipes aside to reveal its actions (the phone's way to offer deleting). */
export const SwipeRow = forwardRef<SwipeRowHandle, SwipeRowProps>(function SwipeRow(
  { actionWidth, renderRightActions, children },
  ref,
) {
  const swipeable = useRef<Swipeable>(null);
  useImperativeHandle(ref, () => ({ close: () => swipeable.current?.close() }), []);
  return (
    <Swipeable ref={swipeable} friction={2} rightThreshold={actionWidth / 2} renderRightActions={renderRightActions}>
      {children}
    </Swipeable>
  );
});
