import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ModalFooterButton } from '@/components/ModalFooterButton';
import { ModalTitleBar } from '@/components/ModalTitleBar';
import { holdPressesBriefly } from '@/components/singlePress';
import { forgetOpenWindows, openOnce } from './openOnce';
import { AfterSignIn } from './signInGate';
import { WindowModal } from './WindowModal';
import { colors } from '@/theme';
import { dialogName } from '@/platform/dialogName';
import { texts as t } from '@/texts/sl';
import { ToastHost } from '@/platform/ToastHost';

const DEFAULT_TITLE = t.common.chooseTitle;

/** Closes the modal; the pending `show` completes with the value (none: like a cancel). */
export type CloseModal = (value?: unknown) => void;

export interface ModalPartProps {
  onCloseModal: CloseModal;
}

/**
 * Options left out take their defaults anew at each `show`; nothing carries over from the last
 * one.
 */
export interface ZoModalOptions {
  renderBody: (props: ModalPartProps) => React.ReactNode;
  /** Default: one "Prekliči" button that closes with null. */
  renderFooter?: (props: ModalPartProps) => React.ReactNode;
  backgroundColor?: string;
  title?: string;
}

type ShowModal = (options: ZoModalOptions) => Promise<unknown>;

/**
 * Module-level so that `show` works without a component or a hook. Null until a host's effect has
 * run, and again after that host unmounts.
 */
let publishedShow: ShowModal | null = null;

/**
 * The one global modal. Operations await `show` to ask the worker something outside any screen;
 * the host drawn by `withGlobalModal` publishes the real implementation when it is first shown.
 */
export const ZoModal = {
  show<T = unknown>(options: ZoModalOptions): Promise<T | null | undefined> {
    if (!options || typeof options.renderBody !== 'function') {
      return Promise.reject(new Error('renderBody is required parameter'));
    }
    const show = publishedShow;
    if (!show) return Promise.reject(new Error('The global modal host is not shown'));
    // The same window asked for again while it is up (a second tap that ran the same steps) is
    // the one shown: both askers get its answer. Another window replaces it, and the replaced one
    // closes without a value.
    return openOnce(`modal:${options.title ?? DEFAULT_TITLE}`, () => show(options)).outcome as Promise<
      T | null | undefined
    >;
  },
};

interface HostState {
  visible: boolean;
  Body: (props: ModalPartProps) => React.ReactNode;
  Footer: (props: ModalPartProps) => React.ReactNode;
  backgroundColor: string;
  title: string;
}

const drawNothing = () => null;
const defaultFooter = ({ onCloseModal }: ModalPartProps) => (
  <ModalFooterButton label={t.common.cancel} onPress={() => onCloseModal(null)} />
);

const initialHostState: HostState = {
  visible: false,
  Body: drawNothing,
  Footer: drawNothing,
  backgroundColor: colors.backdrop,
  title: DEFAULT_TITLE,
};

/**
 * Calls the render function inside a component of its own, so hooks used by a body or footer
 * belong to this component and not to the host.
 */
function ModalPart({ render, onCloseModal }: ModalPartProps & { render: (props: ModalPartProps) => React.ReactNode }) {
  return <>{render({ onCloseModal })}</>;
}

function GlobalModalHost() {
  const [state, setState] = useState<HostState>(initialHostState);
  // The pending completion lives in a ref so that a second close (back press and backdrop in
  // the same moment) finds nothing left to complete.
  const closeModal = useRef<((value: unknown) => void) | null>(null);

  const onCloseModal = useCallback<CloseModal>((value) => {
    const complete = closeModal.current;
    closeModal.current = null;
    // The second tap of a double tap on a closing button would land on the screen under it.
    if (complete) holdPressesBriefly();
    setState(initialHostState);
    complete?.(value);
  }, []);

  useEffect(() => {
    const show: ShowModal = (options) =>
      new Promise((resolve) => {
        // The window this one replaces closes as a cancel: left waiting, its asker and its place
        // among the open windows would stay taken for good, and it could never be opened again.
        closeModal.current?.(undefined);
        closeModal.current = resolve;
        setState({
          visible: true,
          Body: options.renderBody,
          Footer: options.renderFooter ?? defaultFooter,
          backgroundColor: options.backgroundColor ?? colors.backdrop,
          title: options.title ?? DEFAULT_TITLE,
        });
      });
    publishedShow = show;
    return () => {
      if (publishedShow === show) publishedShow = null;
      // The signed-in tree goes (a sign-out) with its windows, which answer nothing.
      forgetOpenWindows();
    };
  }, []);

  const { Body, Footer } = state;
  return (
    <WindowModal
      visible={state.visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onCloseModal()}
      {...dialogName(state.title)}
    >
      <View testID="global-modal-cover" style={[styles.cover, { backgroundColor: state.backgroundColor }]}>
        <Pressable
          testID="global-modal-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t.common.closeWindow}
          style={StyleSheet.absoluteFill}
          onPress={() => onCloseModal()}
        />
        <View style={styles.panel}>
          <ModalTitleBar label={state.title} />
          <View style={styles.body}>
            <ModalPart render={Body} onCloseModal={onCloseModal} />
          </View>
          <ModalPart render={Footer} onCloseModal={onCloseModal} />
        </View>
      </View>
      <ToastHost inWindow />
    </WindowModal>
  );
}

/** Draws the wrapped root filling the screen and the global modal above it. */
export function withGlobalModal<P extends object>(Wrapped: React.ComponentType<P>) {
  // Each call of `withGlobalModal` makes a new component type, so wrap once at module level;
  // wrapping during a draw would remount the whole tree each time.
  function WithGlobalModal(props: P) {
    return (
      <View style={styles.fill}>
        <Wrapped {...props} />
        <AfterSignIn>
          <GlobalModalHost />
        </AfterSignIn>
      </View>
    );
  }
  WithGlobalModal.displayName = `withGlobalModal(${Wrapped.displayName ?? Wrapped.name ?? 'Component'})`;
  return WithGlobalModal;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: '95%',
    height: '85%',
    backgroundColor: colors.surface,
    borderRadius: 7,
    overflow: 'hidden',
  },
  body: { flex: 1 },
});
