import React, { useEffect, useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { tr } from '../shell/localization';

/**
 * Promise-based dialogs: code anywhere can `await` a choice. Each open dialog is a render
 * function given a `close(value)` that settles its promise; the host draws the stack.
 */
type Render = (close: (value?: unknown) => void) => React.ReactNode;

interface OpenDialog {
  id: number;
  render: Render;
  dismissable: boolean;
  resolve: (value: unknown) => void;
}

type Listener = () => void;

let stack: OpenDialog[] = [];
let nextId = 1;
let hostsMounted = 0;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function settle(id: number, value: unknown): void {
  const entry = stack.find((dialog) => dialog.id === id);
  if (!entry) return;
  stack = stack.filter((dialog) => dialog.id !== id);
  emit();
  entry.resolve(value);
}

/** Opens a dialog; resolves with the value it is closed with (undefined when dismissed). */
export function showDialog<T>(
  render: (close: (value?: T) => void) => React.ReactNode,
  options: { dismissable?: boolean } = {},
): Promise<T | undefined> {
  if (hostsMounted === 0) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    stack = [
      ...stack,
      {
        id,
        render: render as Render,
        dismissable: options.dismissable ?? true,
        resolve: resolve as (value: unknown) => void,
      },
    ];
    emit();
  });
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
}

/** A yes/no question; resolves true only when confirmed. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const result = await showDialog<boolean>((close) => (
    <ConfirmDialogBody options={options} close={close} />
  ));
  return result === true;
}

function ConfirmDialogBody({
  options,
  close,
}: {
  options: ConfirmOptions;
  close: (value?: boolean) => void;
}) {
  return (
    <>
      <Dialog.Title>{options.title}</Dialog.Title>
      {options.message ? (
        <Dialog.Content>
          <Text variant="bodyMedium">{options.message}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="dialog-cancel">
          {options.cancelLabel ?? tr('cancel')}
        </Button>
        <Button
          onPress={() => close(true)}
          textColor={options.destructive ? '#D32F2F' : undefined}
          testID="dialog-confirm"
        >
          {options.confirmLabel ?? tr('confirm')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Closes every open dialog, each resolving as dismissed (for a forced sign-out). */
export function dismissAllDialogs(): void {
  for (const dialog of [...stack]) settle(dialog.id, undefined);
}

const snapshot = () => stack;

/** Draws the open dialogs; mounted once at the root. */
export function DialogHost() {
  useEffect(() => {
    hostsMounted++;
    return () => {
      hostsMounted--;
    };
  }, []);
  const dialogs = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    snapshot,
    snapshot,
  );
  return (
    <Portal>
      {dialogs.map((dialog) => (
        <Dialog
          key={dialog.id}
          visible
          dismissable={dialog.dismissable}
          onDismiss={() => settle(dialog.id, undefined)}
          style={{ maxWidth: 560, width: '90%', alignSelf: 'center' }}
        >
          {dialog.render((value) => settle(dialog.id, value))}
        </Dialog>
      ))}
    </Portal>
  );
}
