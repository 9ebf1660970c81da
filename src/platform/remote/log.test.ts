/*
 * Runs the log service over a real HttpTransport whose fetch is an in-memory endpoint, so the
 * checks look at the parsed request bodies that would reach the server. The flush interval is 0 in
 * both tests, which leaves shipping to a full batch or an explicit flush and keeps timers out of
 * the result.
 */
import { describe, expect, test } from 'vitest';
import type { LogRequest } from '../wire';
import { HttpTransport } from './http';
import { createLogService, REDACTED } from './log';

/** A server for /api/log that can be switched off; records what reached it. */
function logEndpoint() {
  const received: LogRequest[] = [];
  const state = { up: true };
  const fetch = async (_url: string, init: RequestInit) => {
    // Throws before anything is recorded, so a failed attempt leaves no trace in the received
    // list.
    if (!state.up) throw new TypeError('fetch failed');
    received.push(JSON.parse(String(init.body)));
    return new Response(null, { status: 204 });
  };
  return { received, state, transport: new HttpTransport({ baseUrl: 'http://server', fetch }) };
}

describe('log service', () => {
  test('ships in batches, keeps lines that could not be sent, and in order', async () => {
    const { received, state, transport } = logEndpoint();
    const log = createLogService({ transport, batchSize: 2, flushIntervalMs: 0 });
    state.up = false;
    log.write('Warning', 'Client', 'one');
    log.write('Info', 'Client', 'two');
    // The second write already filled a batch of 2 and started a flush. This one and the explicit
    // flush below join that same attempt while it is still pending.
    log.write('Error', 'Client', 'three');
    await log.flush();
    expect(received).toEqual([]);

    state.up = true;
    await log.flush();
    expect(received.map((r) => r.lines.map((l) => l.message))).toEqual([['one', 'two'], ['three']]);
    expect(received[0].lines[0]).toMatchObject({ level: 'Warning', node: 'Client' });
    // The queue is empty by now, so no third request leaves, while the kept lines stay readable.
    await log.flush();
    expect(received).toHaveLength(2);
    expect(log.lines).toHaveLength(3);
  });

  test('a protected value never appears in a kept or shipped line', async () => {
    const { received, transport } = logEndpoint();
    const echoed: string[] = [];
    const log = createLogService({ transport, flushIntervalMs: 0, echo: (l) => echoed.push(l.message) });
    const token = 'tok_5f2c9e';
    log.protect(token);
    // The token stands in the node as well as twice in the message, so redaction has to cover both
    // fields and every occurrence.
    log.write('Error', `node ${token}`, `POST failed for ${token} and again ${token}`);
    await log.flush();
    const everything = JSON.stringify([received, log.lines, echoed]);
    expect(everything).not.toContain(token);
    expect(log.lines[0].message).toBe(`POST failed for ${REDACTED} and again ${REDACTED}`);
  });
});
