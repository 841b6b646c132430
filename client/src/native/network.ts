/*
 * Reads the connection status and passes on its changes through Capacitor's network plug-in.
 */
import { Network } from '@capacitor/network';

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

/** The phone's network plug-in. */
export interface NetworkAdapter {
  getStatus(): Promise<NetworkStatus>;
  onStatusChange(listener: (status: NetworkStatus) => void): void;
}

export function capacitorNetwork(): NetworkAdapter {
  return {
    getStatus: () => Network.getStatus(),
    onStatusChange: (listener) => {
      // The listener handle is dropped, so a listener cannot be removed through this adapter.
      void Network.addListener('networkStatusChange', listener);
    },
  };
}
