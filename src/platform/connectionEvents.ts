import NetInfo from '@react-native-community/netinfo';
import { connectionTypesOf, type ConnectionType } from './network';

/** Calls `listener` with the device's links whenever they change; returns the unsubscribe function. */
export function watchConnectionTypes(listener: (types: ConnectionType[]) => void): () => void {
  return NetInfo.addEventListener((state) => listener(connectionTypesOf(state)));
}
