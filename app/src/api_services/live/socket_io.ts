import { io } from 'socket.io-client';

import type { OpenSocket } from './live_gate';

/**
 * The socket.io connection to the service, on its base address. Only the websocket transport:
 * long-polling would need every request of a connection to reach the same service process.
 */
export const openSocket: OpenSocket = (base, token, events) => {
  const socket = io(base, {
    transports: ['websocket'],
    // Read at every attempt, so a reconnect sends the token stored now.
    auth: (send) => send({ token: token() ?? '' }),
    reconnectionDelay: 1_000,
    reconnectionDelayMax: 10_000,
  });
  socket.on('connect', () => events.connected());
  socket.onAny((name: string, payload: unknown) => events.message(name, payload));
  socket.on('connect_error', () => {
    // Refused by the service (not a network failure): socket.io does not try again.
    if (!socket.active) events.refused();
  });
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') events.refused();
  });
  return { close: () => socket.close() };
};
