import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { connectionTypesOf, connectivityProbe } from './network';

// The browser variant is loaded by its file name: this test runs as the phone build.
const { connectivityProbe: browserProbe } =
  jest.requireActual<typeof import('./network.web')>('./network.web');

describe('connection types', () => {
  it.each<[NetInfoStateType, boolean | null, string[]]>([
    [NetInfoStateType.wifi, true, ['wifi']],
    [NetInfoStateType.cellular, true, ['mobile']],
    [NetInfoStateType.ethernet, true, ['ethernet']],
    [NetInfoStateType.vpn, true, ['vpn']],
    [NetInfoStateType.bluetooth, true, ['other']],
    [NetInfoStateType.unknown, null, ['other']],
    [NetInfoStateType.wifi, false, ['none']],
    [NetInfoStateType.none, false, ['none']],
  ])('NetInfo %s (connected %p) reads as %p', (type, isConnected, expected) => {
    expect(connectionTypesOf({ type, isConnected })).toEqual(expected);
  });

  it('asks NetInfo for the current state', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'vpn', isConnected: true });
    expect(await connectivityProbe.connectionTypes()).toEqual(['vpn']);
  });

  it.each<[boolean, string | undefined, string[]]>([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, undefined, ['ethernet']],
  ])('a browser online=%p with link %p reads as %p', async (onLine, type, expected) => {
    const nav = globalThis.navigator as unknown as Record<string, unknown> | undefined;
    const saved = globalThis.navigator;
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...(nav ?? {}), onLine, connection: type ? { type } : undefined },
      configurable: true,
    });
    try {
      expect(await browserProbe.connectionTypes()).toEqual(expected);
    } finally {
      Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true });
    }
  });
});
