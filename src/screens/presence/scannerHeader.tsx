import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

import { askManualConfirmation } from './manualConfirmation';
import { HeaderIcon, modalHeaderOptions } from '@/app/modalHeader';
import { texts as t } from '@/texts/sl';

interface ScannerHeaderOptions {
  navigation: NativeStackNavigationProp<ParamListBase>;
  title: string;
  onClose: () => void;
  /** Set once the opening has its one outcome; a manual confirmation sets it too. */
  finished: RefObject<boolean>;
  /** Given: the header offers to confirm by hand instead of scanning. */
  onManualCheckInOrOut?: () => void;
}

/** A scanner's header: close, and a manual confirmation where the opener allows one. */
export function useScannerHeader({ navigation, title, onClose, finished, onManualCheckInOrOut }: ScannerHeaderOptions) {
  // The answer to the question comes later: it acts on the screen's props as they are by then.
  const latest = useRef({ navigation, onManualCheckInOrOut });
  useLayoutEffect(() => {
    latest.current = { navigation, onManualCheckInOrOut };
  });

  const manual = useCallback(() => {
    askManualConfirmation(() => {
      if (finished.current) return;
      finished.current = true;
      const { navigation: nav, onManualCheckInOrOut: confirm } = latest.current;
      nav.goBack();
      confirm?.();
    });
  }, [finished]);

  useLayoutEffect(() => {
    navigation.setOptions(
      modalHeaderOptions(
        title,
        onClose,
        onManualCheckInOrOut
          ? () => (
              <HeaderIcon set="fontawesome" name="hand-o-up" label={t.presence.manualConfirmation} onPress={manual} />
            )
          : undefined,
      ),
    );
  }, [navigation, title, onClose, manual, onManualCheckInOrOut]);
}
