// The installation's secret on a real client against the real server: made at the first start,
// kept in the phone's storage, presented at every start, and never written in the clear anywhere.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { VexlorServer } from '../../../server/app';
import { hashSecret } from '../../../server/ids';
import { snapshot } from '../../../server/testSupport';
import { openPhone, startServer } from '../../../test/support/platform/remote';
import { API } from '../wire';

let server: VexlorServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

test('a phone makes its secret at the first start, proves itself with it on every start, and nobody else can without it', async () => {
  const phone = await openPhone(server.url!);
  await phone.sessions.start();
  const installationId = (await phone.storage.get('client.installationId'))!;
  const secret = (await phone.storage.get('client.installationSecret'))!;
  expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // A line that lets the secret slip is stored without it.
  phone.log.write('Warning', 'Client', `installation ${secret}`);
  await phone.log.flush();
  const again = await phone.restart();
  await again.sessions.clearCachedSessionData();
  await again.sessions.start();
  expect(again.sessions.source).toBe('server');
  expect(await again.storage.get('client.installationSecret')).toBe(secret);
  const stored = snapshot(server, []);
  expect(stored).not.toContain(secret);
  expect(stored).toContain(hashSecret(secret));
  const lines = server.db.prepare(`SELECT message FROM "$client_log" WHERE node = 'Client'`).all() as { message: string }[];
  expect(lines.map((l) => l.message)).toContain('installation [redacted]');
  const stranger = await fetch(`${server.url}${API.session}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installationId }),
  });
  expect(stranger.status).toBe(401);
});
