import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { OrderDatePicker } from '../cart/lazyOrderDatePicker';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text, Tooltip, useTheme } from 'react-native-paper';
import { Icon } from '../ui/Icon';
import { useNavigation, usePreventRemove, useRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { PermissionNames } from '../account/PermissionNames';
import { UserController } from '../account/UserController';
import type { Product } from '../catalogue/Product';
import { ProductController } from '../catalogue/ProductController';
import { ProductThumbnail } from '../catalogue/ProductThumbnail';
import { AppDateFormat } from '../core/AppDateFormat';
import { tr } from '../core/localization';
import { Nav, routeArgument } from '../core/navigation';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { useWatch } from '../core/useController';
import { AppBar, AppBarAction } from '../ui/AppBar';
import { CustomButton } from '../ui/CustomButton';
import { TextFieldBox } from '../ui/CustomTextField';
import { askQuestion, askToDiscardChanges, showDialog, useDialogTitleId } from '../ui/dialogs';
import { readableTone, TINTED_ICON_CONTRAST } from '../core/contrast';
import { LoadingScreen } from '../ui/LoadingScreen';
import { showErrorSnackBar, showTitledSnackBar } from '../core/snackbar';
import { useDataText } from '../ui/bidi';
import { useTextStart } from '../ui/textStart';
import { useDirection } from '../ui/useDirection';
import { QuantityStepper } from '../ui/QuantityStepper';
import type { Order } from './Order';
import type { OrderLineRequest } from './OrderController';
import { OrderController } from './OrderController';
import { daysBefore, startOfDay } from './OrderDatePreset';
import { reportOrderSaved } from './orderEditResult';
import { editRefusal, orderIdArgument, refusalMessage } from './orderRules';
import { OrderItem } from './OrderItem';

/**
 * Kept as six hex digits because the styles append two more for opacity; a colour name or an
 * `rgb()` value would break that.
 */
const DANGER = '#D32F2F';
/** Quantities change in steps of five. */
export const EDIT_STEP = 5;
/** The order date can be moved from today up to this many days ahead. */
export const LAST_DAY_AHEAD = 90;

/** Plus: five more. */
export function stepUp(quantity: number | undefined): number {
  // A missing quantity counts as 0, so the first press on plus gives 5.
  return (quantity ?? 0) + EDIT_STEP;
}

/** Minus: five fewer, refused (null) when that would leave less than one. */
export function stepDown(quantity: number | undefined): number | null {
  const q = quantity ?? 0;
  // The limit is 6, since 6 - 5 leaves 1, the smallest result allowed. 5 gives null, and so does a
  // missing quantity, which counts as 0.
  return q < EDIT_STEP + 1 ? null : q - EDIT_STEP;
}

/**
 * The days the order date may move to: today to 90 days ahead. The calendar opens on the
 * order's day, or on today when that day is no longer offered.
 */
export function orderDateChoices(
  orderDate: Date,
  now: Date = new Date(),
): { first: Date; last: Date; initial: Date } {
  // With the time dropped, an order dated today at midnight is not earlier than `first` and so
  // keeps its own day.
  const first = startOfDay(now);
  // `daysBefore` with a negative count moves forward: -90 gives the day 90 days after today.
  const last = daysBefore(first, -LAST_DAY_AHEAD);
  return { first, last, initial: orderDate.getTime() < first.getTime() ? first : orderDate };
}

/** Lines without a product, or a product without id, count as one and the same product. */
function productKey(item: OrderItem): number | null {
  // Null is a key like any other here: two lines without a product id compare equal and are
  // removed together.
  return item.product?.id ?? null;
}

/**
 * Returns a new object and leaves the given line alone. The changed reference is what makes the
 * memoised row draw again, while the untouched lines keep theirs and are skipped.
 */
function withQuantity(item: OrderItem, quantity: number): OrderItem {
  return new OrderItem({ ...item, quantity });
}

/** The lines without every line of the given line's product. */
export function _removeItem(items: readonly OrderItem[], line: OrderItem): OrderItem[] {
  // Compares products and not line objects, so product 1 on the first and third lines goes from
  // both, in whichever of them the button was pressed.
  const key = productKey(line);
  return items.filter((item) => productKey(item) !== key);
}

/** Five more of a product already in the order, or a new line of five. */
export function _addProduct(items: readonly OrderItem[], product: Product): OrderItem[] {
  // Without the check for an undefined id, a product lacking one would equal the first line whose
  // id is also undefined, and that line would grow by five.
  const at =
    product.id === undefined ? -1 : items.findIndex((item) => item.product?.id === product.id);
  if (at < 0) return [...items, new OrderItem({ product, quantity: EDIT_STEP })];
  // Only the first line of the product grows: with product 1 on two lines of 5 and 15, adding it
  // gives 10 and 15.
  return items.map((item, index) =>
    index === at ? withQuantity(item, stepUp(item.quantity)) : item,
  );
}

/** What the update sends for each line, in order; a missing product or quantity goes as null. */
export function linesToSend(items: readonly OrderItem[]): OrderLineRequest[] {
  // JSON leaves out fields that are undefined but writes null, so `?? null` keeps both fields in
  // the request for every line.
  return items.map((item) => ({
    product_id: item.product?.id ?? null,
    quantity: item.quantity ?? null,
  }));
}

/** Whether a line of the working list already holds the product; a product without id never does. */
function isAdded(items: readonly OrderItem[], product: Product): boolean {
  // Follows the same id rule as `_addProduct`, so a product without id stays pickable in the
  // dialog and adds a new line each time.
  return product.id !== undefined && items.some((item) => item.product?.id === product.id);
}

/**
 * The accent for icons and labels on this screen. The two themes draw it from different colour
 * roles, so callers should ask here instead of using `primary` directly.
 */
function accentOf(theme: AppTheme): string {
  return theme.dark ? theme.colors.onPrimaryContainer : theme.colors.primary;
}

interface EditLineActions {
  minus(line: OrderItem): void;
  plus(line: OrderItem): void;
  set(line: OrderItem, quantity: number): void;
  remove(line: OrderItem): void;
}

/** Lines are keyed by their place: one product can stand on two lines. */
function editLineKey(line: OrderItem, index: number): string {
  // Product 1 on places 0 and 2 gives the keys "1-0" and "1-2", and a line without id on place 1
  // gives "none-1-1". Removing a line changes the keys of those after it, which costs a remount
  // but loses nothing, as the rows keep no edits.
  return `${line.product?.id ?? `none-${index}`}-${index}`;
}

function EditLineGap() {
  // Used as the list's separator, so it appears between lines and not before the first or after
  // the last. The header and footer bring margins of their own.
  return <View style={styles.lineGap} />;
}

/** One line of the order being edited; drawn again only when that line changes. */
const EditLine = React.memo(function EditLine({
  line,
  index,
  actions,
}: {
  line: OrderItem;
  index: number;
  actions: EditLineActions;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const dataText = useDataText();
  const cardStyle = [
    styles.card,
    { backgroundColor: theme.colors.card, borderColor: theme.colors.divider },
  ];
  const product = line.product;
  const key = product?.id ?? `none-${index}`;
  const facts = [product?.weightDisplay, product?.dimensions?.trim()]
    .filter((fact): fact is string => !!fact)
    .map(dataText)
    .join(' · ');
  return (
    <View style={[cardStyle, styles.line]} testID={`edit-line-${key}`}>
      {product ? (
        <ProductThumbnail product={product} size={64} />
      ) : (
        <View style={[styles.missing, { backgroundColor: theme.colors.background }]}>
          <Icon name="image-off-outline" size={28} color={theme.colors.textMuted} />
        </View>
      )}
      <View style={styles.lineBody}>
        <Text variant="titleSmall" numberOfLines={2} ellipsizeMode="tail" style={[styles.bold, textStart]}>
          {dataText(product?.name || '-')}
        </Text>
        {facts ? (
          <Text variant="bodySmall" style={[{ color: theme.colors.textMuted }, textStart]}>
            {facts}
          </Text>
        ) : null}
        <View style={styles.lineActions}>
          <QuantityStepper
            quantity={line.quantity ?? 0}
            onMinus={() => actions.minus(line)}
            onPlus={() => actions.plus(line)}
            onTyped={(quantity) => actions.set(line, quantity)}
            subject={product?.name}
            minusTestID={`edit-line-${key}-minus`}
            plusTestID={`edit-line-${key}-plus`}
            quantityTestID={`edit-line-${key}-quantity`}
          />
          <Pressable
            onPress={() => actions.remove(line)}
            accessibilityRole="button"
            accessibilityLabel={t('remove_item')}
            style={({ pressed }) => [styles.target, { opacity: pressed ? 0.7 : 1 }]}
            testID={`edit-line-${key}-remove`}
          >
            <View style={styles.delete}>
              <Icon
                name="trash-can-outline"
                size={20}
                color={readableTone(DANGER, theme.colors.card, TINTED_ICON_CONTRAST)}
              />
            </View>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/** One product of the catalogue to pick from; "added" when the order holds it already. */
const AddProductRow = React.memo(function AddProductRow({
  product,
  added,
  onPick,
}: {
  product: Product;
  added: boolean;
  /**
   * This is the dialog's own `close`, so picking a product and closing the dialog are a single
   * step.
   */
  onPick: (product?: Product) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const dataText = useDataText();
  // An added row is disabled and loses its press handler too. More of a product already in the
  // order is set with plus on its line.
  return (
    <Pressable
      onPress={added ? undefined : () => onPick(product)}
      disabled={added}
      accessibilityRole="button"
      aria-disabled={added}
      style={({ pressed }) => [
        styles.productRow,
        {
          backgroundColor: theme.colors.card,
          borderColor: theme.colors.divider,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
      testID={`add-product-${product.id ?? 'none'}`}
    >
      <ProductThumbnail product={product} size={48} />
      <View style={styles.flex}>
        <Text variant="titleSmall" numberOfLines={2} style={[styles.bold, textStart]}>
          {dataText(product.name ?? '-')}
        </Text>
        {product.weightDisplay ? (
          <Text variant="bodySmall" style={[{ color: theme.colors.textMuted }, textStart]}>
            {dataText(product.weightDisplay)}
          </Text>
        ) : null}
      </View>
      {added ? (
        <View
          style={[styles.addedBadge, { backgroundColor: theme.colors.success + '22' }]}
          testID={`add-product-added-${product.id}`}
        >
          <Icon name="check" size={14} color={theme.colors.success} />
          <Text style={[styles.addedText, { color: theme.colors.success }]}>{t('added')}</Text>
        </View>
      ) : (
        <View style={[styles.plusRound, { backgroundColor: theme.colors.primary }]}>
          <Icon name="plus" size={18} color="#FFFFFF" />
        </View>
      )}
    </Pressable>
  );
});

/** The catalogue to pick a product from; products already in the order are marked "added". */
function AddProductDialog({
  items,
  close,
}: {
  /**
   * The lines as they stood when the dialog was opened. Picking closes it at once, so the "added"
   * marks do not have to follow later changes.
   */
  items: readonly OrderItem[];
  /**
   * Called without a product by the close button; the caller then leaves the draft alone.
   */
  close: (product?: Product) => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const rtl = useDirection() === 'rtl';
  const textStart = useTextStart();
  const { height } = useWindowDimensions();
  const titleId = useDialogTitleId();
  // The screen starts the loading of the products, not this dialog. Watching the controller lets
  // the spinner give way to the list when the dialog was opened before the load finished.
  const products = useWatch(useMemo(() => ProductController.ensure(), []));
  const shown = products.shownProducts;

  let body: React.ReactNode;
  // Checked before the empty case, otherwise "no products" would show while the catalogue is still
  // on its way.
  if (products.isLoading) {
    body = <ActivityIndicator style={styles.dialogSpinner} testID="add-product-loading" />;
  } else if (shown.length === 0) {
    body = (
      <Text
        style={[styles.centre, styles.dialogEmpty, { color: theme.colors.textMuted }]}
        testID="add-product-empty"
      >
        {t('no_products_available')}
      </Text>
    );
  } else {
    // `close` is handed to the rows as it is, without a wrapper per row, so their memoisation
    // holds. The index in the key keeps products without an id apart.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(product, index) => `${product.id ?? 'x'}-${index}`}
        renderItem={({ item }) => (
          <AddProductRow product={item} added={isAdded(items, item)} onPick={close} />
        )}
        // The whole catalogue can be thousands of products: only those near the view are drawn.
        initialNumToRender={10}
        windowSize={5}
        style={styles.dialogList}
        contentContainerStyle={styles.dialogListContent}
      />
    );
  }

  // At most 72% of the window's height: 576 of 800. The header keeps its size and the list shrinks
  // and scrolls inside what is left. `dir` is not among the props React Native declares for a
  // view, hence the cast.
  return (
    <View
      style={[styles.dialog, { maxHeight: height * 0.72, direction: rtl ? 'rtl' : 'ltr' }]}
      {...({ dir: rtl ? 'rtl' : 'ltr' } as object)}
      testID="add-product-dialog"
    >
      <View style={styles.dialogHeader}>
        <View style={[styles.smallBadge, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon name="basket-plus-outline" size={22} color={accentOf(theme)} />
        </View>
        <Text
          variant="titleLarge"
          role="heading"
          nativeID={titleId}
          style={[styles.bold, styles.flex, textStart]}
        >
          {t('add_product')}
        </Text>
        <Tooltip title={t('close')}>
          <Pressable
            onPress={() => close()}
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            style={styles.target}
            testID="add-product-close"
          >
            <Icon name="close" size={24} color={theme.colors.onSurface} />
          </Pressable>
        </Tooltip>
      </View>
      {body}
    </View>
  );
}

/** The working copy of an order and what the user changes in it. */
export interface Draft {
  orderDate: Date;
  /**
   * An empty string stands for no notes here, as a text field needs a string; saving turns it back
   * into null.
   */
  notes: string;
  /**
   * Treated as read-only: edits build a new array, and the line objects they do not touch are
   * carried over as they are.
   */
  items: OrderItem[];
}

/** Whether the working copy differs from the order it was made from. */
export function draftChanged(draft: Draft, start: Draft): boolean {
  if (draft.orderDate.getTime() !== start.orderDate.getTime() || draft.notes !== start.notes) return true;
  if (draft.items.length !== start.items.length) return true;
  return draft.items.some((item, index) => {
    const was = start.items[index]!;
    return item.product?.id !== was.product?.id || item.quantity !== was.quantity;
  });
}

/**
 * Makes a new `OrderItem` for each line, so the draft and the controller's order share no line
 * objects. That is why leaving without saving has nothing to undo.
 */
function draftOf(order: Order): Draft {
  return {
    orderDate: order.order_date ?? new Date(),
    notes: order.notes ?? '',
    items: (order.order_items ?? []).map((item) => new OrderItem({ ...item })),
  };
}

/**
 * Changes an order whose date has not passed: the quantities of its lines in steps of five,
 * which products it holds, its order date and its notes, all sent in one update. The screen
 * gets the order's id through its route and reads the order from the order controller (loading
 * it when the controller holds another), so it also opens after a page reload. Leaving with
 * changes not saved asks first.
 */
export function EditOrderScreen() {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const orderId = orderIdArgument(routeArgument(useRoute()));
  const controller = useWatch(useMemo(() => OrderController.ensure(), []));
  const mounted = useRef(true);
  // A second press (either save button) while a save runs would send the change twice.
  const saving = useRef(false);
  const [draft, setDraft] = useState<Draft | null>(() => {
    const held = controller.orderDetail;
    return held && orderId !== null && held.id === orderId ? draftOf(held) : null;
  });
  // The copy as it was made, to tell whether leaving would lose anything.
  const [start, setStart] = useState<Draft | null>(draft);
  // Set once a save went through: the screen then closes without asking.
  const [saved, setSaved] = useState(false);
  const navigation = useNavigation();
  const dirty = !saved && draft !== null && start !== null && draftChanged(draft, start);

  // Leaving with changes asks first, as the profile does: the back arrow, the phone's back
  // button and the browser's back alike. A stack reset (a sign-out, the trip through the
  // splash) passes at once.
  usePreventRemove(dirty, ({ data }) => {
    const type = data.action.type;
    if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') {
      navigation.dispatch(data.action);
      return;
    }
    void askToDiscardChanges().then((leave) => {
      if (leave) navigation.dispatch(data.action);
    });
  });
  // An address naming no order has nothing to load.
  const [loadFailed, setLoadFailed] = useState(orderId === null);
  const [picking, setPicking] = useState(false);

  useEffect(() => {
    mounted.current = true;
    ProductController.ensure();
    const frame = requestAnimationFrame(() => {
      void registry.find(ProductController).loadProducts();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // Opened by its address alone: the order is loaded here, and held to the same rules as an
  // edit started from the details screen.
  useEffect(() => {
    if (draft || orderId === null) return;
    let live = true;
    void (async () => {
      await controller.loadOrderDetail(orderId);
      if (!live) return;
      const held = controller.orderDetail;
      if (!held || held.id !== orderId) {
        setLoadFailed(true);
        return;
      }
      const users = registry.maybeFind(UserController);
      if (!users?.clientPermissions?.hasPermission(PermissionNames.ORDER_UPDATE)) {
        Nav.back();
        showTitledSnackBar(tr('access_denied'), tr('no_permission_to_edit_order'), {
          isError: true,
        });
        return;
      }
      const refusal = editRefusal(held);
      if (refusal) {
        Nav.back();
        showErrorSnackBar(refusalMessage(held, refusal, 'edit'));
        return;
      }
      const copy = draftOf(held);
      setDraft(copy);
      setStart(copy);
    })();
    return () => {
      live = false;
    };
    // Loaded once, when the screen opens without the order at hand.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const change = (update: (current: Draft) => Draft) =>
    setDraft((current) => (current ? update(current) : current));

  const minus = (line: OrderItem) => {
    const next = stepDown(line.quantity);
    if (next === null) {
      showErrorSnackBar(tr('minimum_quantity_reached'));
      return;
    }
    change((d) => ({
      ...d,
      items: d.items.map((item) => (item === line ? withQuantity(item, next) : item)),
    }));
  };

  const plus = (line: OrderItem) =>
    change((d) => ({
      ...d,
      items: d.items.map((item) =>
        item === line ? withQuantity(item, stepUp(item.quantity)) : item,
      ),
    }));

  const set = (line: OrderItem, quantity: number) =>
    change((d) => ({
      ...d,
      items: d.items.map((item) => (item === line ? withQuantity(item, quantity) : item)),
    }));

  const remove = async (line: OrderItem) => {
    if (!draft || draft.items.length <= 1) {
      showErrorSnackBar(tr('order_must_have_at_least_one_item'));
      return;
    }
    const name = line.product?.name?.trim() || null;
    const yes = await askQuestion({
      icon: 'trash-can-outline',
      tone: DANGER,
      title: tr('remove_item'),
      message: tr('remove_item_confirm'),
      subject: name,
      cancelLabel: tr('cancel'),
      confirmLabel: tr('remove'),
      confirmColour: DANGER,
      testID: 'remove-item-dialog',
      subjectTestID: 'remove-item-name',
      cancelTestID: 'remove-item-cancel',
      confirmTestID: 'remove-item-confirm',
    });
    if (yes === true) change((d) => ({ ...d, items: _removeItem(d.items, line) }));
  };

  const _showAddProductDialog = async () => {
    if (!draft) return;
    const product = await showDialog<Product>((close) => (
      <AddProductDialog items={draft.items} close={close} />
    ));
    if (product) change((d) => ({ ...d, items: _addProduct(d.items, product) }));
  };

  const _saveChanges = async () => {
    if (!draft || orderId === null) return;
    if (draft.items.length === 0) {
      showErrorSnackBar(tr('order_must_have_at_least_one_item'));
      return;
    }
    if (saving.current) return;
    saving.current = true;
    LoadingScreen.show(tr('updating_order'));
    let accepted = false;
    try {
      accepted = await controller.updateOrder(
        draft.notes === '' ? null : draft.notes,
        draft.orderDate,
        orderId,
        linesToSend(draft.items),
      );
    } finally {
      LoadingScreen.hide();
      // After an accepted save the screen closes; until then no second save starts.
      if (!accepted) saving.current = false;
    }
    if (!accepted) return;
    reportOrderSaved(orderId);
    setSaved(true);
  };

  // After an accepted save, and once the screen no longer guards its changes, it closes on the
  // next frame.
  useEffect(() => {
    if (!saved) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) Nav.back();
    });
    return () => cancelAnimationFrame(frame);
  }, [saved]);

  // The rows keep one set of actions, which always runs this render's own.
  const latest = useRef({ minus, plus, set, remove });
  useLayoutEffect(() => {
    latest.current = { minus, plus, set, remove };
  });
  const lineActions = useMemo<EditLineActions>(
    () => ({
      minus: (line) => latest.current.minus(line),
      plus: (line) => latest.current.plus(line),
      set: (line, quantity) => latest.current.set(line, quantity),
      remove: (line) => void latest.current.remove(line),
    }),
    [],
  );

  let body: React.ReactNode;
  if (!draft) {
    body = loadFailed ? (
      <View style={styles.notFound} testID="edit-order-not-found">
        <Icon name="alert-circle-outline" size={64} color="#EF6C00" />
        <Text variant="titleMedium" style={[styles.bold, styles.centre]}>
          {t('order_not_found')}
        </Text>
      </View>
    ) : (
      <ActivityIndicator style={styles.spinner} testID="edit-order-loading" />
    );
  } else {
    const cardStyle = [
      styles.card,
      { backgroundColor: theme.colors.card, borderColor: theme.colors.divider },
    ];
    body = (
      <FlatList
        data={draft.items}
        keyExtractor={editLineKey}
        renderItem={({ item, index }) => <EditLine line={item} index={index} actions={lineActions} />}
        ItemSeparatorComponent={EditLineGap}
        initialNumToRender={10}
        windowSize={7}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="edit-order"
        // The order's facts and notes head its lines; the save button closes them. A long
        // order draws only the lines near the screen.
        ListHeaderComponent={
          <View style={styles.listHead}>
        <View style={[cardStyle, styles.row]}>
          <View style={[styles.smallBadge, { backgroundColor: theme.colors.primaryContainer }]}>
            <Icon name="receipt-text-outline" size={22} color={accentOf(theme)} />
          </View>
          <View style={styles.flex}>
            <Text variant="labelMedium" style={[{ color: theme.colors.textMuted }, textStart]}>
              {t('order_id')}
            </Text>
            <Text variant="titleMedium" style={[styles.bold, textStart]} testID="edit-order-id">
              {`N°${orderId}`}
            </Text>
          </View>
        </View>

        <Pressable
          onPress={() => setPicking(true)}
          accessibilityRole="button"
          // Named by what it shows: the label and the date.
          style={({ pressed }) => [cardStyle, styles.row, pressed && styles.pressed]}
          testID="edit-order-date"
        >
          <View style={[styles.smallBadge, { backgroundColor: theme.colors.primaryContainer }]}>
            <Icon name="truck-delivery-outline" size={22} color={accentOf(theme)} />
          </View>
          <View style={styles.flex}>
            <Text variant="labelMedium" style={[{ color: theme.colors.textMuted }, textStart]}>
              {t('order_date')}
            </Text>
            <Text
              variant="titleMedium"
              style={[styles.bold, textStart]}
              testID="edit-order-date-value"
            >
              {AppDateFormat.screen(draft.orderDate, 'day')}
            </Text>
          </View>
          <Icon name="pencil-outline" size={20} color={theme.colors.textMuted} />
        </Pressable>

        <View style={cardStyle}>
          <Text variant="titleSmall" style={[styles.bold, textStart]}>
            {t('notes')}
          </Text>
          <TextFieldBox
            value={draft.notes}
            onChangeText={(text) => change((d) => ({ ...d, notes: text }))}
            placeholder={t('enter_notes')}
            multiline
            numberOfLines={3}
            accessibilityLabel={t('notes')}
            contentStyle={styles.notesInput}
            testID="edit-order-notes"
          />
        </View>

        <View style={styles.row}>
          <Text variant="titleMedium" style={[styles.bold, styles.flex, textStart]}>
            {t('order_items')}
          </Text>
          <Pressable
            onPress={() => void _showAddProductDialog()}
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.addButton,
              { backgroundColor: theme.colors.primaryContainer, opacity: pressed ? 0.85 : 1 },
            ]}
            testID="edit-order-add-product"
          >
            <Icon name="plus" size={18} color={accentOf(theme)} />
            <Text style={[styles.addLabel, { color: accentOf(theme) }]}>{t('add_product')}</Text>
          </Pressable>
        </View>
          </View>
        }
        ListFooterComponent={
          <View style={styles.listFoot}>
            <CustomButton
              label={t('save_changes')}
              icon="content-save-outline"
              onPress={() => void _saveChanges()}
              height={50}
              testID="edit-order-save"
            />
          </View>
        }
      />
    );
  }

  return (
    <View
      style={[styles.flex, { backgroundColor: theme.colors.background }]}
      testID="edit-order-screen"
    >
      <AppBar
        title={t('edit_order')}
        onBack={() => Nav.back()}
        actions={
          draft ? (
            <AppBarAction
              icon="check"
              tooltip={t('save_changes')}
              color={accentOf(theme)}
              onPress={() => void _saveChanges()}
              testID="edit-order-save-check"
            />
          ) : null
        }
        actionCount={1}
      />
      {body}
      {picking && draft ? (
        <OrderDatePicker
          locale={i18n.language}
          initialDate={orderDateChoices(draft.orderDate).initial}
          firstDate={orderDateChoices(draft.orderDate).first}
          lastDate={orderDateChoices(draft.orderDate).last}
          onPick={(date) => {
            setPicking(false);
            const day = startOfDay(date);
            if (day.getTime() !== draft.orderDate.getTime())
              change((d) => ({ ...d, orderDate: day }));
          }}
          onDismiss={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  centre: { textAlign: 'center' },
  pressed: { opacity: 0.85 },
  spinner: { marginTop: 80 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  content: { padding: 16, paddingBottom: 32 },
  listHead: { gap: 14, marginBottom: 14 },
  listFoot: { marginTop: 14 },
  lineGap: { height: 14 },
  card: { borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  smallBadge: {
    width: 40,
    height: 40,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Three lines show; longer notes scroll inside the box.
  notesInput: { minHeight: 72, maxHeight: 96, paddingTop: 10, textAlignVertical: 'top' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  addLabel: { fontWeight: '700' },
  line: { flexDirection: 'row', gap: 12 },
  missing: {
    width: 64,
    height: 64,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lineBody: { flex: 1, gap: 4 },
  lineActions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  // What a finger aims at is 48 across; the tile drawn in it stays as it was.
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  delete: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DANGER + '14',
  },
  dialog: { paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  dialogHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 4 },
  dialogSpinner: { marginVertical: 32 },
  dialogEmpty: { marginVertical: 32 },
  dialogList: { flexGrow: 0, flexShrink: 1 },
  dialogListContent: { gap: 8 },
  productRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  addedBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  addedText: { fontWeight: '700', fontSize: 12 },
  plusRound: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
