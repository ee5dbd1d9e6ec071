import React, { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Spinner } from '../ui/Spinner';
import { Icon } from '../ui/Icon';
import { useTranslation } from 'react-i18next';
import { UserController } from '../account/UserController';
import { ProductThumbnail } from '../catalogue/ProductThumbnail';
import { useFocusTrap } from '../platform/keyboardFocus';
import { daysBefore, startOfDay } from '../orders/OrderDatePreset';
import { AppDateFormat } from '../core/AppDateFormat';
import { isRtlLocale } from '../core/localization';
import { readableOn } from '../core/contrast';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { CheckboxRow } from '../ui/CheckboxRow';
import { SNACKBAR_COLORS } from '../core/snackbar';
import { useDataText } from '../ui/bidi';
import { useTextStart } from '../ui/textStart';
import { accent } from '../ui/containerAccent';
import { CART_STEP, CartController } from './CartController';
import { QuantityStepper } from '../ui/QuantityStepper';
import type { CartItem } from './CartItem';
import { OrderDatePicker } from './lazyOrderDatePicker';



/** How long the no-e-mail notice stays after the last tap on the disabled row. */
export const NO_EMAIL_NOTICE_MS = 4000;
/** The delivery date can be chosen from today up to this many days ahead. */
const LAST_DAY_AHEAD = 365;

/** Whether the signed-in user has an e-mail address the order can be sent to. */
export function _userHasEmail(): boolean {
  const email = registry.maybeFind(UserController)?.currentUser?.email;
  return !!email && email.trim() !== '';
}

/**
 * The day the calendar opens on: the cart's delivery date, or today when that date (from an
 * old saved cart) has already passed and could not be picked.
 */
export function pickerStartDate(deliveryDate: Date, now: Date = new Date()): Date {
  const today = startOfDay(now);
  return deliveryDate.getTime() < today.getTime() ? today : deliveryDate;
}

function Badge({ icon, color, background }: { icon: string; color: string; background: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Icon name={icon as never} size={22} color={color} />
    </View>
  );
}

/** Lines are keyed by their place: a reorder can bring one product on two lines. */
function lineKey(_line: CartItem, index: number): string {
  return String(index);
}

function renderLine({ item }: { item: CartItem }) {
  return <OrderLine line={item} />;
}

/** One line of the order; lines are values, so typing notes does not draw them again. */
const OrderLine = React.memo(function OrderLine({ line }: { line: CartItem }) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const dataText = useDataText();
  const muted = { color: theme.colors.textMuted };
  const card = { backgroundColor: theme.colors.surfaceVariant + (theme.dark ? '' : '80') };
  const id = line.product.id as number;
  // Rows do not watch the cart; their buttons find it when pressed.
  const cart = () => registry.find(CartController);
  return (
    <View style={[styles.line, card]} testID={`order-line-${line.product.id}`}>
      <ProductThumbnail product={line.product} size={58} />
      <View style={styles.lineText}>
        <Text variant="titleSmall" numberOfLines={2} style={[styles.lineName, textStart]}>
          {dataText(line.product.name ?? '')}
        </Text>
        {line.product.weightDisplay ? (
          <Text variant="bodySmall" style={[muted, textStart]}>
            {dataText(line.product.weightDisplay)}
          </Text>
        ) : null}
        <QuantityStepper
          quantity={line.quantity}
          onPlus={() => cart().updateQuantity(id, line.quantity + CART_STEP)}
          onMinus={() => cart().updateQuantity(id, line.quantity - CART_STEP)}
          onTyped={(typed) => cart().updateQuantity(id, typed)}
          subject={line.product.name}
          minusTestID={`order-line-minus-${id}`}
          plusTestID={`order-line-plus-${id}`}
          quantityTestID={`order-line-quantity-${id}`}
        />
      </View>
    </View>
  );
});

/**
 * The order dialog: a summary of the cart's lines and the three order options (delivery
 * date, notes, send by e-mail), then the submit button. It holds no cart data of its own:
 * every change goes straight to the cart, which saves it.
 */
export function OrderDialog({ onClose }: { onClose: () => void }) {
  const trap = useFocusTrap(true);
  const [notesFocused, setNotesFocused] = useState(false);
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const cart = useController(CartController);
  const { width, height } = useWindowDimensions();
  const [notice, setNotice] = useState(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [picking, setPicking] = useState(false);
  const hasEmail = _userHasEmail();
  const rtl = isRtlLocale(i18n.language);

  // A cart emptied from the dialog's own steppers has nothing left to order.
  useEffect(() => {
    if (cart.items.length === 0) onClose();
  }, [cart.items.length, onClose]);

  // A user without an address can never submit with send-by-e-mail on.
  useEffect(() => {
    if (hasEmail || !cart.sendByEmail) return;
    const frame = requestAnimationFrame(() => cart.toggleSendByEmail(false));
    return () => cancelAnimationFrame(frame);
  });

  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  const showNoEmailInfo = () => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(true);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      setNotice(false);
    }, NO_EMAIL_NOTICE_MS);
  };

  const today = startOfDay(new Date());
  const lastDay = daysBefore(today, -LAST_DAY_AHEAD);
  const lines = cart.items;
  const total = cart.getTotalQuantity();
  const muted = { color: theme.colors.textMuted };
  const card = { backgroundColor: theme.colors.surfaceVariant + (theme.dark ? '' : '80') };

  return (
    <View
      style={[
        styles.dialog,
        {
          width: width * 0.95,
          maxWidth: 640,
          maxHeight: height * 0.85,
          backgroundColor: theme.colors.surface,
        },
      ]}
      ref={trap as React.Ref<View>}
      role="dialog"
      aria-modal
      aria-labelledby="order-dialog-title"
      accessibilityViewIsModal
      testID="order-dialog"
    >
      <View style={styles.header}>
        <Badge icon="shopping" color={accent(theme)} background={theme.colors.primaryContainer} />
        <View style={styles.headerText}>
          <Text
            variant="titleLarge"
            role="heading"
            nativeID="order-dialog-title"
            style={[styles.title, textStart]}
          >
            {t('your_order')}
          </Text>
          <Text variant="bodyMedium" style={[muted, textStart]} testID="order-dialog-summary">
            {`${t('n_products', { count: lines.length })} · ${t('n_items', { count: total })}`}
          </Text>
        </View>
        <Pressable
          onPress={onClose}
          role="button"
          aria-label={t('close')}
          style={styles.close}
          testID="order-dialog-close"
        >
          <Icon name="close" size={24} color={theme.colors.onSurface} />
        </Pressable>
      </View>

      <FlatList
        data={lines}
        keyExtractor={lineKey}
        renderItem={renderLine}
        style={styles.lines}
        contentContainerStyle={styles.linesContent}
        // A few screenfuls of lines are drawn, however long the cart.
        initialNumToRender={8}
        windowSize={5}
        // The box itself takes the keyboard's focus too, so the arrow keys can scroll it past
        // the lines' steppers.
        focusable
        testID="order-dialog-lines"
      />

      <View style={[styles.footer, { borderTopColor: theme.colors.divider }]}>
        <Pressable
          onPress={() => setPicking(true)}
          // Named by what it shows: the label and the date.
          accessibilityRole="button"
          style={({ pressed }) => [styles.dateTile, card, pressed && styles.pressed]}
          testID="order-date-tile"
        >
          <Badge icon="truck-delivery-outline" color={accent(theme)} background={theme.colors.primaryContainer} />
          <View style={styles.headerText}>
            <Text variant="labelMedium" style={[muted, textStart]}>
              {t('order_date')}
            </Text>
            <Text variant="titleMedium" style={[styles.dateText, textStart]} testID="order-date-value">
              {AppDateFormat.screen(cart.deliveryDate, 'day')}
            </Text>
          </View>
          <Icon name={rtl ? 'chevron-left' : 'chevron-right'} size={24} color={theme.colors.textMuted} />
        </Pressable>

        <View style={styles.notes}>
          <Text variant="labelMedium" style={[muted, textStart]}>
            {t('notes')}
          </Text>
          <View
            style={[
              styles.notesBox,
              {
                // The box's border is the notes field's focus ring.
                borderColor: notesFocused ? theme.colors.accent : theme.colors.divider,
                borderWidth: notesFocused ? 2 : 1,
                backgroundColor: theme.colors.card,
              },
            ]}
          >
            <Icon name="note-text-outline" size={20} color={theme.colors.textMuted} style={styles.notesIcon} />
            <TextInput
              value={cart.notes}
              onChangeText={(text) => cart.setNotes(text)}
              placeholder={t('add_order_notes')}
              placeholderTextColor={theme.colors.textMuted}
              multiline
              numberOfLines={2}
              style={[styles.notesInput, { color: theme.colors.onSurface }, textStart]}
              accessibilityLabel={t('notes')}
              onFocus={() => setNotesFocused(true)}
              onBlur={() => setNotesFocused(false)}
              testID="order-notes"
            />
          </View>
        </View>

        <CheckboxRow
          label={t('send_order_by_email')}
          checked={hasEmail && cart.sendByEmail}
          disabled={!hasEmail}
          onPress={() => (hasEmail ? cart.toggleSendByEmail(!cart.sendByEmail) : showNoEmailInfo())}
          style={styles.emailRow}
          testID="order-send-email"
        />

        {notice ? (
          <View
            style={[styles.notice, { backgroundColor: SNACKBAR_COLORS.info }]}
            role="alert"
            testID="no-email-notice"
          >
            <Icon name="information-outline" size={20} color={readableOn(SNACKBAR_COLORS.info)} />
            <Text style={[styles.noticeText, { color: readableOn(SNACKBAR_COLORS.info) }, textStart]}>
              {t('contact_admin_add_email')}
            </Text>
          </View>
        ) : null}

        <Pressable
          onPress={() => void cart.submitOrder()}
          disabled={cart.isSubmitting}
          accessibilityRole="button"
          aria-disabled={cart.isSubmitting}
          aria-busy={cart.isSubmitting}
          accessibilityLabel={t('submit_order')}
          style={({ pressed }) => [
            styles.submit,
            { backgroundColor: theme.colors.primary, opacity: cart.isSubmitting ? 0.7 : pressed ? 0.85 : 1 },
          ]}
          testID="submit-order"
        >
          {cart.isSubmitting ? (
            <Spinner
              size={20}
              color={theme.colors.onPrimary}
              // The button says it is busy; the spinner is its picture.
              aria-hidden
              testID="submit-order-spinner"
            />
          ) : (
            <>
              <Icon name="check" size={20} color={theme.colors.onPrimary} />
              <Text style={[styles.submitLabel, { color: theme.colors.onPrimary }]}>{t('submit_order')}</Text>
            </>
          )}
        </Pressable>
      </View>

      {picking ? (
        <OrderDatePicker
            locale={i18n.language}
            initialDate={pickerStartDate(cart.deliveryDate)}
            firstDate={today}
            lastDate={lastDay}
            onPick={(date) => {
              setPicking(false);
              cart.setDeliveryDate(startOfDay(date));
            }}
          onDismiss={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 24, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 18, paddingTop: 18, paddingBottom: 10 },
  headerText: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  close: { width: 48, height: 48, marginEnd: -10, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  lines: { flexGrow: 0, flexShrink: 1 },
  linesContent: { paddingHorizontal: 18, paddingBottom: 12, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 8, borderRadius: 14 },
  lineText: { flex: 1, gap: 4 },
  lineName: { fontWeight: '600' },
  footer: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 18, gap: 12, borderTopWidth: StyleSheet.hairlineWidth },
  dateTile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 14 },
  dateText: { fontWeight: '700' },
  pressed: { opacity: 0.8 },
  notes: { gap: 6 },
  notesBox: { flexDirection: 'row', alignItems: 'flex-start', borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 8, gap: 8 },
  notesIcon: { marginTop: 2 },
  notesInput: {
    flex: 1,
    fontSize: 15,
    // Two lines of the text's own size, whatever the system's text size: the field's rows,
    // not a height in points, which cut a larger hint in half.
    paddingVertical: 0,
    textAlignVertical: 'top',
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
  emailRow: { marginStart: -8 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12 },
  noticeText: { flex: 1, fontSize: 14 },
  submit: {
    minHeight: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  submitLabel: { fontSize: 16, fontWeight: '700' },
});
