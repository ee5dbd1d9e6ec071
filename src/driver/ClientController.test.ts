import i18next from 'i18next';
import type { User } from '../account/User';
import type { APIResponse } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { initLocalization } from '../storage/localeRecord';
import { resetConnectivityForTests } from '../api/connectivity';
import { KeptData } from '../storage/KeptData';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { freshStore } from '../testing/freshPhone';
import { withoutNetwork } from '../testing/network';
import { FakeServer, ok } from '../testing/fakes';
import * as snackbar from '../core/snackbar';
import { ClientController, loadPictures } from './ClientController';

let server: FakeServer;
let errors: string[];

const client = (id: number) => ({ id, type: 3, first_name: `Client${id}`, last_name: 'Saad' });
const page = (ids: number[], total: number) => ok({ data: ids.map(client), total });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

beforeAll(async () => {
  await initLocalization();
  await i18next.changeLanguage('en');
});

beforeEach(() => {
  server = new FakeServer();
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  errors = [];
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!errors.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the client list', () => {
  it('pages by offsets of 50 and shows a page only at its turn', async () => {
    server.handlers['api/mobile/clients/0'] = () => page(range(1, 50), 70);
    server.handlers['api/mobile/clients/50'] = () => page(range(51, 20), 70);
    const controller = new ClientController();
    await controller.getClientData();
    expect(controller.clients).toHaveLength(50);
    expect(controller.total).toBe(70);
    expect(controller.isFirstLoad).toBe(false);
    await controller.addClients();
    expect(server.paths()).toEqual(['api/mobile/clients/0', 'api/mobile/clients/50']);
    expect(controller.clients.map((c) => c.id)).toEqual(range(1, 70));
    expect(server.requests[1]!.body).toEqual({ PER_PAGE: 50, SEARCH: null, CITY: null, SORT_BY: null });
  });

  it.each([
    ['a search as typed, blanks included', '  Saad ', '  Saad '],
    ['an empty search as null', '', null],
  ])('sends %s', async (_, filter, sent) => {
    server.handlers['api/mobile/clients/0'] = () => page([1], 1);
    const controller = new ClientController();
    await controller.getClientData({ filter });
    expect(server.requests[0]!.body.SEARCH).toBe(sent);
  });

  // An error answer is explained by the pipeline alone; the controller speaks only for what
  // the pipeline let through.
  it.each([
    ['CODE 201', { statusCode: 201, body: { CODE: 201, DATA: { data: [client(1)], total: 1 } } }, true],
    ['an error answer', { statusCode: 200, body: { CODE: 422, MESSAGE: 'Bad search', errors: { SEARCH: ['Bad search'] } } }, false],
    ['a record of the wrong shape', { statusCode: 200, body: { CODE: 200, DATA: { data: [{ id: 1, first_name: 7 }], total: 1 } } }, true],
  ])('refuses %s: an empty list, and its own message only where the pipeline said nothing', async (_, reply, own) => {
    server.handlers['api/mobile/clients/0'] = () => reply as APIResponse;
    const controller = new ClientController();
    await controller.getClientData();
    expect(controller.clients).toEqual([]);
    expect(controller.total).toBe(0);
    expect(controller.isFirstLoad).toBe(false);
    expect(errors.includes('The clients could not be loaded.')).toBe(own);
  });

  it('starts no page fetch while a reload runs', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.handlers['api/mobile/clients/0'] = async () => {
      await gate;
      return page([1], 60);
    };
    const controller = new ClientController();
    const reload = controller.getClientData();
    await controller.addClients();
    release();
    await reload;
    expect(server.paths()).toEqual(['api/mobile/clients/0']);
  });
});

describe('client details', () => {
  it('keeps the client it had when a later load fails', async () => {
    server.handlers['api/mobile/client-details/4'] = () => ok({ ...client(4), total_orders: 3 });
    const controller = new ClientController();
    await controller.loadClientDetail(4);
    expect(controller.clientDetail?.total_orders).toBe(3);
    await controller.loadClientDetail(5); // unknown path: the fake answers 404
    expect(controller.clientDetail?.id).toBe(4);
    expect(controller.isLoading).toBe(false);
    // The pipeline explained the refusal; nothing is added to it.
    expect(errors).not.toContain("The client's details could not be loaded.");
  });
});

describe('page pictures', () => {
  afterEach(() => jest.useRealTimers());

  it('load a few at a time, and a picture that never comes gives up after the wait', async () => {
    jest.useFakeTimers();
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const users = range(0, 9).map(
      (i) =>
        ({
          loadDoc: () => {
            started.push(i);
            running++;
            most = Math.max(most, running);
            // The third picture never arrives; the others take a moment each.
            if (i === 2) return new Promise<void>(() => {});
            return new Promise<void>((resolve) =>
              setTimeout(() => {
                running--;
                resolve();
              }, 100),
            );
          },
        }) as unknown as User,
    );
    let done = false;
    const loading = loadPictures(users, 3, 4000).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(1000);
    expect(started).toHaveLength(9);
    expect(most).toBe(3);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(3000);
    await loading;
    expect(done).toBe(true);
  });
});

describe('the clients kept for offline use', () => {
  beforeEach(async () => {
    await freshStore();
    await SharedDataManager.setSharedData(StoreKeys.USER_DATA.key, { id: 2 });
    await KeptData.clear();
  });
  afterEach(() => resetConnectivityForTests());

  const withContacts = (id: number) => ({ ...client(id), phone: `+9613000${id}`, email: `c${id}@shop.test` });

  it('shows the kept clients offline with their numbers and addresses, and a kept client as details', async () => {
    server.handlers['api/mobile/clients/0'] = () => ok({ data: [1, 2, 3].map(withContacts), total: 3 });
    await new ClientController().getClientData();

    withoutNetwork();
    const offline = new ClientController();
    await offline.getClientData();
    expect(offline.clients.map((c) => [c.id, c.phone, c.email])).toEqual([
      [1, '+96130001', 'c1@shop.test'],
      [2, '+96130002', 'c2@shop.test'],
      [3, '+96130003', 'c3@shop.test'],
    ]);
    expect(offline.keptAsOf).toBeInstanceOf(Date);

    await offline.getClientData({ filter: '30002' });
    expect(offline.clients.map((c) => c.id)).toEqual([2]);

    await offline.loadClientDetail(3);
    expect(offline.clientDetail?.phone).toBe('+96130003');
    expect(offline.detailKeptAsOf).toEqual(offline.keptAsOf);
    expect(errors).toEqual([]);
  });

  it('says nothing is kept offline when the list was never loaded, and asks for no next page', async () => {
    withoutNetwork();
    const controller = new ClientController();
    await controller.getClientData();
    expect(controller.nothingKept).toBe(true);
    await controller.addClients();
    expect(controller.clients).toEqual([]);
    expect(errors).toEqual([]);
  });
});
