import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

/** The kinds of link the call pipeline distinguishes. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

export interface ConnectivityProbe {
  /** The links the device reports right now; never empty ('none' when there is none). */
  connectionTypes(): Promise<ConnectionType[]>;
}

/** Maps NetInfo's view of the active network onto the pipeline's connection kinds. */
export function connectionTypesOf(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectionType[] {
  if (state.isConnected === false || state.type === NetInfoStateType.none) return ['none'];
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    default:
      return ['other'];
  }
}

/**
 * Android reports one transport for the default network. A VPN whose network also carries
 * the underlying transport is reported under that transport, so only a network Android
 * itself classes as VPN is seen as one.
 */
export const connectivityProbe: ConnectivityProbe = {
  async connectionTypes() {
    return connectionTypesOf(await NetInfo.fetch());
  },
};

/** Watches whether the device has a network at all; the listener hears every change. */
export interface NetworkWatcher {
  watch(listener: (connected: boolean) => void): () => void;
}

/**
 * NetInfo calls its listener at once with the current state and then on every change. A
 * network that is up but not connected (a Wi-Fi still joining) counts as none.
 */
export const networkWatcher: NetworkWatcher = {
  watch(listener) {
    return NetInfo.addEventListener((state) => {
      listener(!connectionTypesOf(state).includes('none'));
    });
  },
};
