import { lazyPart } from '../ui/lazyPart';
import type { OrderDatePickerProps } from './OrderDatePicker';

/**
 * The delivery-date calendar, loaded the first time a client opens it (the order dialog, the
 * order editing screen), so the calendar library stays off the app's start.
 */
export const OrderDatePicker = lazyPart<OrderDatePickerProps>('calendar', () =>
  import('./OrderDatePicker').then((m) => m.default),
);
