// Bare connections cannot take the server's files: open connections are limited per address and
// in all, and a request's headers must be in by a deadline. Real sockets against the real server.
import { connect, type Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { loopback, send } from './attack';
import { startTestServer, type TestServer } from './testSupport';

interface Bare {
  socket: Socket;
  /** Whether the server closed it (before the test did). */
  closed(): boolean;
  /** Resolves once it is closed. */
  gone: Promise<void>;
}

/** A connection from `from` that sends `head` (nothing by default) and then waits. */
function bare(t: TestServer, from: string, head = ''): Promise<Bare> {
  const url = new URL(t.url);
  return new Promise((resolve, reject) => {
    let closed = false;
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from }, () => {
      if (head) socket.write(head);
      resolve({ socket, closed: () => closed, gone });
    });
    const gone = new Promise<void>((done) =>
      socket.on('close', () => {
        closed = true;
        done();
      }),
    );
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

/** An honest request from its own address; it is answered only once the server took every connection before it. */
const honest = (t: TestServer, n: number) => send(t.url, 'GET', '/api/ota', { from: loopback(900 + n) }).then((r) => r.status, () => 0);

/** Waits until the server counts `n` open connections: a closed one is counted off a turn after it closes. */
async function counted(t: TestServer, n: number): Promise<void> {
  const count = () => new Promise<number>((resolve, reject) => t.server.app.server.getConnections((e, c) => (e ? reject(e) : resolve(c))));
  while ((await count()) !== n) await new Promise((r) => setTimeout(r, 10));
}

describe('open connections', () => {
  test('are limited per address and in all; one over either is closed at once, and those within stay open', async () => {
    const t = await startTestServer({ limits: { connections: 6, connectionsPerAddress: 3 } });
    const first = await Promise.all([0, 1, 2].map(() => bare(t, loopback(1))));
    const overAddress = await bare(t, loopback(1));
    await overAddress.gone;
    const second = await Promise.all([0, 1].map(() => bare(t, loopback(2))));
    await counted(t, 5);
    // Five bare ones and this request: six in all.
    expect(await honest(t, 0)).toBe(200);
    await counted(t, 5);
    const sixth = await bare(t, loopback(3));
    const overAll = await bare(t, loopback(4));
    await overAll.gone;
    expect([...first, ...second, sixth].map((b) => b.closed())).toEqual(Array(6).fill(false));
    expect(await honest(t, 1)).toBe(0);
    for (const b of [...first, ...second, sixth]) b.socket.destroy();
    await counted(t, 0);
    expect(await honest(t, 2)).toBe(200);
    await t.close();
  });

  test.each([
    ['sends nothing', ''],
    ['sends a header byte now and then', 'G'],
  ])('a connection that %s is closed once the headers are due', async (_case, trickle) => {
    const t = await startTestServer({ limits: { headersTimeoutMs: 300 } });
    const slow = await bare(t, loopback(5), trickle);
    // Far beyond the headers' deadline, and each byte well within the idle timeout.
    const header = 'ET /api/ota HTTP/1.1\r\nHost: x\r\nX-Padding: ' + 'a'.repeat(100);
    for (let i = 0; i < header.length && !slow.closed(); i++) {
      await new Promise((r) => setTimeout(r, 50));
      if (trickle && !slow.closed()) slow.socket.write(header[i]);
    }
    expect(slow.closed()).toBe(true);
    expect(await honest(t, 3)).toBe(200);
    await t.close();
  }, 15_000);
});
