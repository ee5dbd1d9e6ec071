import React, { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, Dialog, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { onEscapeKey } from '../platform/escapeKey';
import { useFocusTrap } from '../platform/keyboardFocus';
import { spaceKeyPresses } from '../platform/spaceKey';
import { readableTone, TEXT_CONTRAST } from '../shell/contrast';
import { tr } from '../shell/localization';
import type { AppTheme } from '../shell/themes';
import { Icon } from './Icon';
import { useModalLayer } from './modalLayers';
import { useTextStart } from './textStart';
import { buttonTarget } from './touchTarget';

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
  const textStart = useTextStart();
  const theme = useTheme<AppTheme>();
  return (
    <>
      <DialogTitle style={textStart}>{options.title}</DialogTitle>
      {options.message ? (
        <Dialog.Content>
          <Text variant="bodyMedium" style={textStart}>
            {options.message}
          </Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <Button
          {...buttonTarget}
          onPress={() => close(false)}
          // The theme's primary is too faint for text on a dark dialog; its readable tone is not.
          textColor={theme.colors.accent}
          testID="dialog-cancel"
        >
          {options.cancelLabel ?? tr('cancel')}
        </Button>
        <Button
          {...buttonTarget}
          onPress={() => close(true)}
          // The red of a destructive choice, in the tone that reads as text on the dialog.
          textColor={
            options.destructive
              ? readableTone('#D32F2F', theme.colors.elevation.level3, TEXT_CONTRAST)
              : undefined
          }
          testID="dialog-confirm"
        >
          {options.confirmLabel ?? tr('confirm')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The id the open dialog's title carries, so the dialog is named by it. */
const DialogTitleId = createContext<string | undefined>(undefined);

/**
 * The id a dialog drawn by `showDialog` names itself by: a dialog with a title of its own
 * making gives it to that title (`nativeID`), so the dialog is announced by it.
 */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleId);
}

/**
 * A dialog's title: the toolkit's, marked as the dialog's heading and as the name screen
 * readers announce when the dialog opens.
 */
export function DialogTitle({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  const id = useContext(DialogTitleId);
  return (
    <Dialog.Title style={style} nativeID={id}>
      {children}
    </Dialog.Title>
  );
}

/** The choices of a choice dialog, one of which is the current one. */
export function DialogOptions({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.options}>
      {children}
    </View>
  );
}

/**
 * One choice of a choice dialog: its icon tile at the reading start, the label beside it on
 * the reading side, and a check mark at the reading end when it is the current choice. It
 * reads as a radio button, checked when it is the current choice.
 */
export function DialogOption({
  icon,
  color,
  label,
  selected,
  onPress,
  testID,
}: {
  icon: string;
  /** The colour of the icon, the check mark and the current choice's border. */
  color: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.option, { borderColor: selected ? color : theme.colors.divider }]}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      {...spaceKeyPresses(onPress)}
      testID={testID}
    >
      <View style={styles.optionRow}>
        <View style={[styles.optionTile, { backgroundColor: color + '22' }]}>
          <Icon name={icon} size={20} color={color} />
        </View>
        <Text
          variant="bodyLarge"
          style={[styles.optionLabel, textStart]}
          testID={testID && `${testID}-label`}
        >
          {label}
        </Text>
        {selected ? <Icon name="check-circle" size={22} color={color} /> : null}
      </View>
    </TouchableRipple>
  );
}

/** Closes the dialog on top, as tapping outside it would; false when none may be closed so. */
export function dismissTopDialog(): boolean {
  const top = stack[stack.length - 1];
  if (!top || !top.dismissable) return false;
  settle(top.id, undefined);
  return true;
}

/** Closes every open dialog, each resolving as dismissed (for a forced sign-out). */
export function dismissAllDialogs(): void {
  for (const dialog of [...stack]) settle(dialog.id, undefined);
}

const snapshot = () => stack;

/**
 * The box of one open dialog as the browser and TalkBack see it: a modal dialog named by its
 * title, holding the keyboard's focus while it is the top one.
 */
function DialogFrame({
  id,
  top,
  children,
}: {
  id: number;
  top: boolean;
  children: React.ReactNode;
}) {
  const trap = useFocusTrap(top);
  const titleId = `dialog-title-${id}`;
  return (
    <DialogTitleId.Provider value={titleId}>
      <View
        ref={trap as React.Ref<View>}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        // The toolkit gives its first child a top margin meant for a title; the frame passes
        // the content through as it was laid out before.
        style={styles.frame}
      >
        {children}
      </View>
    </DialogTitleId.Provider>
  );
}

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
  const open = dialogs.length > 0;
  useModalLayer(open);
  // Escape closes the dialog on top where tapping outside it would (the web build). It is
  // subscribed while dialogs are open, so it comes before whatever was open beneath them.
  useEffect(() => (open ? onEscapeKey(() => dismissTopDialog()) : undefined), [open]);
  return (
    <Portal>
      {dialogs.map((dialog, index) => (
        <Dialog
          key={dialog.id}
          visible
          dismissable={dialog.dismissable}
          onDismiss={() => settle(dialog.id, undefined)}
          style={styles.dialog}
        >
          <DialogFrame id={dialog.id} top={index === dialogs.length - 1}>
            {dialog.render((value) => settle(dialog.id, value))}
          </DialogFrame>
        </Dialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  frame: { marginTop: 0 },
  options: { gap: 8 },
  option: { borderWidth: 1, borderRadius: 14 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, minHeight: 56 },
  optionTile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionLabel: { flex: 1 },
});
