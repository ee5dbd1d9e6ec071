import React, { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, Dialog, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { onEscapeKey } from '../platform/escapeKey';
import { registerAppLayer } from '../core/appLayers';
import { useFocusTrap } from '../platform/keyboardFocus';
import { spaceKeyPresses } from '../platform/spaceKey';
import { readableTone, TEXT_CONTRAST, TINTED_ICON_CONTRAST } from '../core/contrast';
import { tr } from '../core/localization';
import type { AppTheme } from '../core/themes';
import { useDataText } from './bidi';
import { Icon } from './Icon';
import { useModalLayer } from './modalLayers';
import { useTextStart } from './textStart';
import { buttonTarget } from './touchTarget';
import { useDirection } from './useDirection';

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

/** A question drawn as a card: its icon on a wash of its tone, a title, a message, two buttons. */
export interface QuestionOptions {
  icon: string;
  /** The icon's colour; the badge behind it is a wash of the same colour. */
  tone: string;
  title: string;
  message: string;
  /** What the question is about (a product's name), shown as data in a box under the message. */
  subject?: string | null;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's fill; its label is white. */
  confirmColour: string;
  /** The dialog's test id, and those of its subject box and its two buttons. */
  testID: string;
  subjectTestID?: string;
  cancelTestID: string;
  confirmTestID: string;
}

/** Asks a question drawn by `QuestionDialog`; dismissing it counts as no. */
export async function askQuestion(options: QuestionOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <QuestionDialog {...options} close={close} />);
  return answer === true;
}

/** The warning tone of a question about losing something, and the red of its "leave" button. */
const WARNING = '#EF6C00';
const DISCARD = '#D32F2F';

/**
 * Asks before a screen with unsaved changes is left (the profile, an order being edited):
 * "no" stays with the changes, "yes" leaves without them. Dismissing it stays.
 */
export function askToDiscardChanges(): Promise<boolean> {
  return askQuestion({
    icon: 'alert-outline',
    tone: WARNING,
    title: tr('close_confirmation'),
    message: tr('unsaved_changes_will_be_lost'),
    cancelLabel: tr('no'),
    confirmLabel: tr('yes'),
    confirmColour: DISCARD,
    testID: 'discard-changes-dialog',
    cancelTestID: 'dialog-cancel',
    confirmTestID: 'dialog-confirm',
  });
}

export function QuestionDialog({
  close,
  ...options
}: QuestionOptions & { close: (confirmed?: boolean) => void }) {
  const theme = useTheme<AppTheme>();
  const rtl = useDirection() === 'rtl';
  const dataText = useDataText();
  const titleId = useDialogTitleId();
  return (
    <View
      style={[styles.question, { direction: rtl ? 'rtl' : 'ltr' }]}
      // Dialogs are drawn in a portal outside the root view: they take the reading direction again.
      {...({ dir: rtl ? 'rtl' : 'ltr' } as object)}
      testID={options.testID}
    >
      <View style={[styles.questionBadge, { backgroundColor: options.tone + '1F' }]}>
        <Icon
          name={options.icon as never}
          size={30}
          color={readableTone(options.tone, theme.colors.elevation.level3, TINTED_ICON_CONTRAST)}
        />
      </View>
      <Text variant="titleLarge" role="heading" nativeID={titleId} style={styles.questionTitle}>
        {options.title}
      </Text>
      <Text variant="bodyMedium" style={[styles.questionText, { color: theme.colors.textMuted }]}>
        {options.message}
      </Text>
      {options.subject ? (
        <View
          style={[
            styles.questionSubject,
            { backgroundColor: theme.colors.background, borderColor: theme.colors.divider },
          ]}
        >
          <Text
            variant="bodyMedium"
            numberOfLines={2}
            style={styles.questionSubjectText}
            testID={options.subjectTestID}
          >
            {dataText(options.subject)}
          </Text>
        </View>
      ) : null}
      <View style={styles.questionButtons}>
        <Pressable
          onPress={() => close(false)}
          accessibilityRole="button"
          style={[styles.questionButton, { borderColor: theme.colors.outline }]}
          testID={options.cancelTestID}
        >
          <Text style={[styles.questionLabel, { color: theme.colors.onSurface }]}>
            {options.cancelLabel}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => close(true)}
          accessibilityRole="button"
          style={[
            styles.questionButton,
            { backgroundColor: options.confirmColour, borderColor: options.confirmColour },
          ]}
          testID={options.confirmTestID}
        >
          <Text style={[styles.questionLabel, styles.onColour]}>{options.confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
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
  lang,
  testID,
}: {
  icon: string;
  /** The colour of the icon, the check mark and the current choice's border. */
  color: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The language the label is written in, when it is not the app's (a language's own name). */
  lang?: string;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const rtl = useDirection() === 'rtl';
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.option, { borderColor: selected ? color : theme.colors.divider }]}
      role="radio"
      aria-checked={selected}
      // In the browser a label in another language is read from the text itself, which says
      // its language; a phone reads the name with the system's voice either way.
      aria-label={lang && Platform.OS === 'web' ? undefined : label}
      {...spaceKeyPresses(onPress)}
      testID={testID}
    >
      <View style={styles.optionRow}>
        <View style={[styles.optionTile, { backgroundColor: color + '22' }]}>
          <Icon name={icon} size={20} color={color} />
        </View>
        <Text
          variant="bodyLarge"
          style={[
            styles.optionLabel,
            textStart,
            // A label of another language takes its own direction (react-native-web writes it
            // from `lang`), yet sits on the reading side of the dialog's.
            lang ? { textAlign: rtl ? 'right' : 'left' } : null,
          ]}
          // React Native's own types leave out the web's `lang`, which react-native-web writes.
          {...({ lang } as object)}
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

/** Closes every open dialog, each resolving as dismissed (for a sign-out). */
export function dismissAllDialogs(): void {
  for (const dialog of [...stack]) settle(dialog.id, undefined);
}
registerAppLayer(dismissAllDialogs);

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
  question: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 8,
    gap: 10,
  },
  questionBadge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  questionTitle: { fontWeight: '700', textAlign: 'center' },
  questionText: { textAlign: 'center', alignSelf: 'stretch' },
  questionSubject: {
    alignSelf: 'stretch',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 10,
  },
  questionSubjectText: { fontWeight: '700', textAlign: 'center' },
  questionButtons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 8 },
  questionButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  questionLabel: { fontWeight: '700', fontSize: 15 },
  onColour: { color: '#FFFFFF' },
});
