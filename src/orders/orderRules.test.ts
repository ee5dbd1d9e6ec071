import { CHANGEABLE_STATUSES as SERVER_CHANGEABLE, ORDER_STATUSES } from '../../server/src/catalogue';
import { i18n } from '../core/localization';
import { initLocalization } from '../storage/localeRecord';
import { Order } from './Order';
import { OrderStatus } from './OrderStatus';
import { cancelRefusal, CHANGEABLE_STATUSES, editRefusal, refusalMessage } from './orderRules';

const now = new Date(2027, 2, 14, 12, 0);
const order = (status: string, order_date = '2027-03-20') => Order.fromJson({ id: 3, status, order_date });

beforeAll(async () => {
  await initLocalization();
});

afterAll(() => i18n.changeLanguage('fr'));

describe('what an order still allows', () => {
  it("follows the reference server's rule for the statuses that may change", () => {
    expect(CHANGEABLE_STATUSES.map((status) => status.wireName)).toEqual(SERVER_CHANGEABLE);
  });

  it.each([
    ['pending', null, null],
    ['confirmed', null, null],
    ['preparing', 'status', 'status'],
    ['on_way', 'status', 'status'],
    ['delivered', 'status', 'status'],
    ['cancelled', 'status', 'status'],
    ['returned', 'status', 'status'],
  ])('a %s order ahead of its date: edit %p, cancel %p', (status, edit, cancel) => {
    expect(editRefusal(order(status), now)).toBe(edit);
    expect(cancelRefusal(order(status))).toBe(cancel);
  });

  it('a pending order whose date has passed may be cancelled but not edited', () => {
    const past = order('pending', '2027-03-13');
    expect(editRefusal(past, now)).toBe('past_date');
    expect(cancelRefusal(past)).toBeNull();
  });

  it('names the status that rules the change out, in the language of the app', async () => {
    await i18n.changeLanguage('fr');
    expect(refusalMessage(order('cancelled'), 'status', 'edit')).toBe(
      'Cette commande ne peut plus être modifiée : son statut est « Annulée ».',
    );
    expect(refusalMessage(order('on_way'), 'status', 'cancel')).toBe(
      'Cette commande ne peut plus être annulée : son statut est « En route ».',
    );
    await i18n.changeLanguage('en');
    expect(refusalMessage(order('pending', '2027-03-01'), 'past_date', 'edit')).toBe(
      'An order whose date has passed can no longer be changed.',
    );
  });

  it('knows every status the reference server sends', () => {
    expect(OrderStatus.values.map((status) => status.wireName)).toEqual(ORDER_STATUSES);
  });
});
