/*
 * Exercises the offline store against the in-memory files behind keptFiles, looking into their map
 * to see what was really written. Each write needs a ticket, which ties it to the signed-in
 * account and to the time before the next clearing. The tests change the account, clear at awkward
 * moments and damage files to show when an entry is kept, dropped or read as nothing.
 */
import { keptFiles } from '../platform/keptFiles';
import { freshStore } from '../testing/freshPhone';
import { KeptData } from './KeptData';
import { SharedDataManager } from './SharedDataManager';
import { StoreKeys } from './storeKeys';

const files = (keptFiles as unknown as { files: Map<string, string> }).files;

async function signIn(id: number) {
  await SharedDataManager.setSharedData(StoreKeys.USER_DATA.key, { id, first_name: `User${id}` });
}

beforeEach(async () => {
  await freshStore();
  // Clearing also waits for queued writes and voids tickets left from the previous test.
  await KeptData.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the data kept for offline use', () => {
  it('reads back what was kept, with the time it was saved, for the account that kept it only', async () => {
    await signIn(7);
    const savedAt = new Date('2025-03-14T09:05:00Z');
    await KeptData.write(KeptData.ticket(), StoreKeys.KEPT_CATALOGUE, [{ id: 1 }], savedAt);
    expect(await KeptData.read(StoreKeys.KEPT_CATALOGUE)).toEqual({ savedAt, data: [{ id: 1 }] });

    await signIn(8);
    expect(await KeptData.read(StoreKeys.KEPT_CATALOGUE)).toBeNull();
  });

  it('keeps nothing without a signed-in account', async () => {
    expect(KeptData.ticket()).toBeNull();
    await KeptData.write(KeptData.ticket(), StoreKeys.KEPT_CATALOGUE, [1]);
    expect(files.size).toBe(0);
  });

  it('drops what a load started before the sign-out brings afterwards, even for the next account', async () => {
    await signIn(7);
    const ticket = KeptData.ticket();
    await KeptData.clear();
    await KeptData.write(ticket, StoreKeys.KEPT_CLIENTS, ['late']);
    // The same account again, so the ticket's account matches and only its older generation can
    // refuse the write.
    await signIn(7);
    await KeptData.write(ticket, StoreKeys.KEPT_CLIENTS, ['late']);
    expect(await KeptData.read(StoreKeys.KEPT_CLIENTS)).toBeNull();
    expect(files.size).toBe(0);
  });

  it('removes everything at clearing, including a write still under way', async () => {
    await signIn(7);
    // Not awaited: the write is only queued when clear raises the generation, so its step finds
    // the ticket void and writes nothing.
    const writing = KeptData.write(KeptData.ticket(), StoreKeys.KEPT_ORDERS, { orders: [] });
    await KeptData.clear();
    await writing;
    expect(files.size).toBe(0);
  });

  it('applies two changes of one entry made at once, one after the other', async () => {
    await signIn(7);
    // The declared parameter matters: update reads the file only when the change function takes
    // one. The second change then starts from { 1: true } and adds 2.
    const add = (id: number) => (previous: unknown) => ({ ...(previous as object | null), [id]: true });
    await Promise.all([
      KeptData.update(KeptData.ticket(), StoreKeys.KEPT_ORDER_DETAILS, add(1)),
      KeptData.update(KeptData.ticket(), StoreKeys.KEPT_ORDER_DETAILS, add(2)),
    ]);
    expect((await KeptData.read(StoreKeys.KEPT_ORDER_DETAILS))?.data).toEqual({ 1: true, 2: true });
  });

  it('reads a damaged file as nothing kept', async () => {
    await signIn(7);
    // Cut-off JSON makes the parser throw, which read catches; the second text parses, but its
    // date is refused.
    files.set('7/kept_catalogue', '{"savedAt":');
    expect(await KeptData.read(StoreKeys.KEPT_CATALOGUE)).toBeNull();
    files.set('7/kept_catalogue', '{"savedAt":"not a date","data":[]}');
    expect(await KeptData.read(StoreKeys.KEPT_CATALOGUE)).toBeNull();
  });
});
