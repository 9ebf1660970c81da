// Open connections are files of the process: they are limited in all and per source address, well
// below the usual limit of open files, so that bare connections cannot take every file from the
// server. A connection over either limit is closed as soon as it is accepted.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey, decrement, type Limits } from './limits';

export function limitConnections(server: Server, limits: Pick<Limits, 'connections' | 'connectionsPerAddress' | 'headersTimeoutMs'>): void {
  server.maxConnections = limits.connections;
  const open = new Map<string, number>();
  // The server's own headers deadline starts with a request's first byte: a connection that
  // sends none has until then for its first request's headers.
  const firstRequest = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('request', (req: IncomingMessage) => clearTimeout(firstRequest.get(req.socket)));
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    const due = setTimeout(() => socket.destroy(), limits.headersTimeoutMs);
    due.unref();
    firstRequest.set(socket, due);
    socket.once('close', () => {
      clearTimeout(due);
      decrement(open, key);
    });
  });
}
