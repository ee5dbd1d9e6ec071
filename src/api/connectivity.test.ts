/*
 * Checks how the online state is worked out from two signals, the platform's network reports and
 * the outcome of the client's own requests, and what follows from it: listener calls, recovery
 * probes and the refusal of calls that need the server. A fake watcher supplies the platform's
 * side, and clients get a scripted fetch that fails, answers or stays silent. The state is shared
 * by the whole module, so each test begins with a new watcher and subscriber and ends with a
 * reset.
 */
import i18next from 'i18next';
import { initLocalization } from '../storage/localeRecord';
import { fakeNetwork } from '../testing/network';
import * as snackbar from '../core/snackbar';
import { APIClient } from './APIClient';
import {
  RECOVERY_PROBE_MS,
  connectivity,
  requireConnection,
  resetConnectivityForTests,
  setRecoveryProbe,
} from './connectivity';

/**
 * The parameter type never[] accepts scripted fetch functions whatever their parameters. The short
 * timeout keeps a request that is never answered from slowing the run.
 */
function clientWith(fetch: (...args: never[]) => Promise<unknown>, timeoutMs = 50): APIClient {
  return new APIClient({
    baseUrl: 'http://127.0.0.1:1/',
    timeoutMs,
    fetch: fetch as never,
  });
}

/**
 * An error reply on purpose: status 500 still proves that the server was reached. Being a
 * function, it builds a new response for each request.
 */
const answer = () =>
  Promise.resolve({
    status: 500,
    headers: { get: () => 'application/json' },
    arrayBuffer: async () => new TextEncoder().encode('{"CODE":500}').buffer,
  });

let watcher: ReturnType<typeof fakeNetwork>;
let heard: boolean[];

beforeAll(async () => {
  await initLocalization();
  await i18next.changeLanguage('en');
});

beforeEach(() => {
  watcher = fakeNetwork();
  heard = [];
  // Collects each notification in order, so a test can see repeated or missing calls as well as
  // the final state.
  connectivity.subscribe((online) => heard.push(online));
});

afterEach(() => {
  jest.useRealTimers();
  resetConnectivityForTests();
});

describe('the connectivity source', () => {
  it('follows the platform and tells its listeners each change once', () => {
    expect(connectivity.isOnline()).toBe(true);
    watcher.set(false);
    // The second identical report must not reach the listeners, hence just one false in the list
    // below.
    watcher.set(false);
    expect(connectivity.isOnline()).toBe(false);
    watcher.set(true);
    expect(heard).toEqual([false, true]);
  });

  it('goes offline when a request finds no network, and back with any answer of the server', async () => {
    // A TypeError is what fetch rejects with when the network fails.
    await clientWith(() => Promise.reject(new TypeError('Failed to fetch'))).getData('api/me');
    expect(connectivity.isOnline()).toBe(false);
    // An error status is still an answer: the network carries requests again.
    await clientWith(answer).getData('api/me');
    expect(connectivity.isOnline()).toBe(true);
    expect(heard).toEqual([false, true]);
  });

  it('does not count a request that ran out of time as a missing network', async () => {
    // Answers nothing until the client gives up and aborts it.
    const silent = (_url: string, init: { signal: AbortSignal }) =>
      new Promise<never>((_resolve, reject) => {
        // The promise settles only through the abort signal, so the rejection comes from the
        // client giving up after 20 ms and not from the network.
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const reply = await clientWith(silent as never, 20).postData({}, 'api/me');
    expect(reply.statusCode).toBe(1);
    expect(connectivity.isOnline()).toBe(true);
    expect(heard).toEqual([]);
  });

  // Here both signals say offline. The platform's report alone has to bring the state back,
  // without waiting for a request to succeed.
  it('forgets failed requests when the platform brings a network back', async () => {
    watcher.set(false);
    await clientWith(() => Promise.reject(new TypeError('offline'))).getData('api/me');
    watcher.set(true);
    expect(connectivity.isOnline()).toBe(true);
  });

  it('tries the server every few seconds only while failed requests alone say offline', async () => {
    // The fake clock is installed before the failing request, so the probe timer that the failure
    // starts runs on it.
    jest.useFakeTimers();
    const probe = jest.fn(async () => undefined);
    setRecoveryProbe(probe);
    // Two full intervals pass while online, showing that no probe runs without a failed request.
    await jest.advanceTimersByTimeAsync(RECOVERY_PROBE_MS * 2);
    expect(probe).not.toHaveBeenCalled();

    await clientWith(() => Promise.reject(new TypeError('offline'))).getData('api/me');
    await jest.advanceTimersByTimeAsync(RECOVERY_PROBE_MS);
    expect(probe).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(RECOVERY_PROBE_MS);
    expect(probe).toHaveBeenCalledTimes(2);

    // Without a network there is nothing to try.
    watcher.set(false);
    // Three more intervals pass with the platform offline and the count stays at 2.
    await jest.advanceTimersByTimeAsync(RECOVERY_PROBE_MS * 3);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('stops trying once the server answered', async () => {
    jest.useFakeTimers();
    // This probe sends a request through a client, and the answer to it turns the state online and
    // ends the probing. A bare mock would leave the state offline and be called again at each
    // interval.
    const probe = jest.fn(() => clientWith(answer).getData('api/health'));
    setRecoveryProbe(probe);
    await clientWith(() => Promise.reject(new TypeError('offline'))).getData('api/me');
    await jest.advanceTimersByTimeAsync(RECOVERY_PROBE_MS);
    expect(connectivity.isOnline()).toBe(true);
    await jest.advanceTimersByTimeAsync(RECOVERY_PROBE_MS * 3);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  // While online the check returns true and shows nothing; offline it returns false and shows the
  // message itself, so a caller only has to stop. The expected text is the English one chosen in
  // beforeAll.
  it('lets a call that needs the server say at once that it needs a connection', () => {
    const shown = jest.spyOn(snackbar, 'showCustomSnackBar');
    expect(requireConnection()).toBe(true);
    expect(shown).not.toHaveBeenCalled();
    watcher.set(false);
    expect(requireConnection()).toBe(false);
    expect(shown).toHaveBeenCalledWith(
      'This needs a connection. Try again once you are back online.',
      3000,
      true,
    );
    // Restored here because afterEach resets timers and connectivity but not spies.
    shown.mockRestore();
  });
});
