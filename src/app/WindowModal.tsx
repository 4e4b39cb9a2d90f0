import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { takeBackPress } from './backButton';

/**
 * The app's windows over the screens (dialogs, pickers, sheets, alerts). While one is open it takes
 * the back button, the device's and on the web the browser's, and asks to close through its
 * `onRequestClose`, as the platform's own modal does for Android's back and the web's Escape; the
 * screens below stay where they are.
 */
export function WindowModal(props: ModalProps) {
  const { visible = true, onRequestClose } = props;
  const close = useRef(onRequestClose);
  useLayoutEffect(() => {
    close.current = onRequestClose;
  });
  useEffect(() => {
    if (!visible) return undefined;
    // The back of a window without a close request is consumed and changes nothing.
    const back = takeBackPress(() => close.current?.(undefined as never), 'window');
    return () => back.remove();
  }, [visible]);
  return <Modal {...props} />;
}
