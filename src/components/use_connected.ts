import { useEffect, useState } from 'react';
import { platform } from '../platform';

/** Whether the device has a connection, as the platform reports it (assumed until it tells). */
export function useConnected(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => platform.networkState.watchConnection(setConnected), []);
  return connected;
}
