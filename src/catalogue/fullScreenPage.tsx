import React, { useEffect, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ImmersiveSystemBars } from '../platform/SystemBars';
import { isRtlLocale } from '../core/localization';

/**
 * The process-wide full-screen page (the picture viewer, the product's zoom page) and its one
 * host near the app's root. This module carries no gesture or animation library, so the host
 * costs the app's start nothing; the pages bring their own (see `openGesturePage`).
 */

/** Draws one full-screen page; `close` closes it. */
export type FullScreenPageRender = (close: () => void) => React.ReactNode;

interface OpenPage {
  id: number;
  render: FullScreenPageRender;
  /** What the page shows, the name screen readers give it. */
  label: string;
  resolve: () => void;
}

let open: OpenPage | null = null;
let nextId = 1;
let hostsMounted = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function closePage(id: number): void {
  if (open?.id !== id) return;
  const closing = open;
  open = null;
  emit();
  closing.resolve();
}

/**
 * Opens a full-screen page (black, the system bars hidden) over everything; resolves when it
 * is closed. Opening another page closes the one on screen. Without a mounted
 * `FullScreenImageHost` nothing is shown and the promise resolves at once.
 */
export function openFullScreenPage(render: FullScreenPageRender, label: string): Promise<void> {
  if (hostsMounted === 0) return Promise.resolve();
  if (open) closePage(open.id);
  return new Promise<void>((resolve) => {
    open = { id: nextId++, render, label, resolve };
    emit();
  });
}

/** Closes the page on screen, if any (for a forced sign-out). */
export function closeFullScreenImage(): void {
  if (open) closePage(open.id);
}

const snapshot = () => open;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Draws the page opened with `openFullScreenPage`; mounted once near the app's root. */
export function FullScreenImageHost() {
  useEffect(() => {
    hostsMounted++;
    return () => {
      hostsMounted--;
    };
  }, []);
  const page = useSyncExternalStore(subscribe, snapshot, snapshot);
  const { i18n } = useTranslation();
  // A modal is a window of its own: the root view's direction does not reach it.
  const direction = isRtlLocale(i18n.language) ? 'rtl' : 'ltr';
  return (
    <Modal
      visible={page !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => page && closePage(page.id)}
      // The browser's dialog that the modal is on the web is named by what it shows.
      {...({ 'aria-label': page?.label } as object)}
    >
      {page ? (
        <View style={[styles.page, { direction }]}>
          <ImmersiveSystemBars />
          <React.Fragment key={page.id}>{page.render(() => closePage(page.id))}</React.Fragment>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
