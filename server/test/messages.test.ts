// The server's messages in the caller's language: Accept-Language picks English, French or
// Arabic, and refusals, field errors and session ends come back in it.
import { languageOf, translateMessage } from '../src/messages';
import { localDate, TestServer } from './harness';

describe('the language of a request', () => {
  // The highest q wins, not the first place: 'en;q=0.2, fr;q=0.8' gives French. Languages without
  // messages are passed over, so German leaves Arabic at 0.5 ahead of French at 0.4. A q of 0
  // rules a language out, a region such as fr-FR counts as its language, and English is the answer
  // when nothing fits.
  it.each([
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr'],
    ['ar', 'ar'],
    ['de-DE,ar;q=0.5,fr;q=0.4', 'ar'],
    ['en;q=0.2, fr;q=0.8', 'fr'],
    ['FR', 'fr'],
    ['fr;q=0, en', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%p answers in %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('messages', () => {
  // The parts that vary are carried into the translated sentence: numbers such as 1 and 100000 as
  // they stand, field names and order states in their own translation.
  it.each([
    ['The order date field is required.', 'fr', 'Le champ « date de commande » est obligatoire.'],
    ['The quantity must be a whole number from 1 to 100000.', 'fr', 'La quantité doit être un nombre entier de 1 à 100000.'],
    ['This order can no longer be cancelled: it is on the way.', 'ar', 'لم يعد من الممكن إلغاء هذا الطلب: حالته «في الطريق».'],
    // A field the table does not name keeps its English name; an unknown message stays English.
    ['The widget field is required.', 'fr', 'Le champ « widget » est obligatoire.'],
    ['Something only the office says.', 'fr', 'Something only the office says.'],
    ['The order date field is required.', 'en', 'The order date field is required.'],
  ])('%p in %s reads %p', (english, language, shown) => {
    // The table's rows give plain strings, so the cast narrows the language to what the function
    // accepts.
    expect(translateMessage(english, language as 'en' | 'fr' | 'ar')).toBe(shown);
  });
});

describe('replies in the language asked for', () => {
  let t: TestServer;
  let client: string;

  beforeAll(async () => {
    t = await TestServer.start();
    client = await t.token('client');
  });
  afterAll(() => t.stop());

  // Places the order two days ahead, so that its date is no ground for refusal and its status is
  // the one reason left. A new order per call keeps the cases apart.
  async function orderOnItsWay(): Promise<number> {
    const placed = await t.post(
      'api/mobile/orders/create-order',
      { order_date: localDate(2), order_items: [{ product_id: 1, quantity: 5 }] },
      { token: client },
    );
    const id = placed.body.DATA.id as number;
    await t.control('set_order_status', { order_id: id, status: 'on_way' });
    return id;
  }

  // The German row expects English, the fallback for a language without messages.
  it.each([
    ['fr', 'Cette commande ne peut plus être modifiée : elle est en route.', 'Cette commande ne peut plus être annulée : elle est en route.'],
    ['ar', 'لم يعد من الممكن تعديل هذا الطلب: حالته «في الطريق».', 'لم يعد من الممكن إلغاء هذا الطلب: حالته «في الطريق».'],
    ['de', 'This order can no longer be changed: it is on the way.', 'This order can no longer be cancelled: it is on the way.'],
  ])('refuses a change and a cancel of an order on its way in %s', async (language, changed, cancelled) => {
    const id = await orderOnItsWay();
    const headers = { 'Accept-Language': language };
    const change = await t.post(
      `api/mobile/orders/${id}/update`,
      { order_items: [{ product_id: 1, quantity: 10 }] },
      { token: client, headers },
    );
    // The translated sentence must appear twice, as the message of the reply and as the error of
    // the field.
    expect(change.body).toMatchObject({ CODE: 422, MESSAGE: changed, errors: { status: [changed] } });
    // The refused change left the order on its way, so the same order serves for the cancel.
    const cancel = await t.post(`api/mobile/orders/cancel-order${id}`, {}, { token: client, headers });
    expect(cancel.body).toMatchObject({ CODE: 422, MESSAGE: cancelled, errors: { status: [cancelled] } });
  });

  it('answers an expired session and a missing field in French, and in English without the header', async () => {
    const device = 'messages-device';
    // A session of another account on a device of its own, so that expiring it by device id leaves
    // the client token used below alone.
    const token = await t.token('limited', device);
    await t.control('expire_session', { device_id: device });
    const expired = await t.post('api/mobile/me', {}, { token, deviceId: device, headers: { 'Accept-Language': 'fr' } });
    expect(expired.body).toMatchObject({ CODE: 1004, MESSAGE: 'Votre session a expiré. Veuillez vous reconnecter.' });

    // The lines are valid, so the missing date is the single error and the whole errors object can
    // be compared.
    const noDate = { order_items: [{ product_id: 1, quantity: 5 }] };
    const french = await t.post('api/mobile/orders/create-order', noDate, { token: client, headers: { 'Accept-Language': 'fr-FR,fr;q=0.9' } });
    expect(french.body.errors).toEqual({ order_date: ['Le champ « date de commande » est obligatoire.'] });
    // The same session as the French request, now answered in English: the language belongs to the
    // request and is not remembered.
    const english = await t.post('api/mobile/orders/create-order', noDate, { token: client });
    expect(english.body.errors).toEqual({ order_date: ['The order date field is required.'] });
  });

  it('answers a suspended sign-in in Arabic', async () => {
    // Must come before the sign-in, which would otherwise not be refused with 1001. There is no
    // session yet at that point, so the language can come from the header alone.
    await t.control('suspend', { login: 'suspended@demo.test' });
    const reply = await t.post(
      'api/auth/mobile/login',
      { login: 'suspended@demo.test', password: 'demo1234', remember_me: false },
      { headers: { 'Accept-Language': 'ar' } },
    );
    expect(reply.body).toMatchObject({ CODE: 1001, MESSAGE: 'حسابك معلّق. يرجى التواصل مع المسؤول.' });
  });
});
