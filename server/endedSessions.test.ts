// A write is committed only for a session that is still open: an upload begun before the phone
// signed out, or before it identified again (which revokes its token), is refused and leaves
// nothing. Real sockets against the real server; the body's second half is sent after the end.
import { describe, expect, test } from 'vitest';
import type { WireObject } from '../src/platform/wire';
import { drippingBody, send, wizardBody } from './attack';
import { demoInspection, startTestServer, type TestServer } from './testSupport';

const ANNA = { plate: 'AB123C', first: 'Anna', surname: 'Berg', date: '03-11-1992' };
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);

/** Anna's phone identified through the wizard, and its driver's session. */
async function annasPhone(t: TestServer, installationId: string) {
  const identify = async () => {
    const anonymous = await send(t.url, 'POST', '/api/session', { body: { installationId } });
    const r = await send(t.url, 'POST', '/api/operation/Device_RequestToken', { session: anonymous.body.sessionId, body: wizardBody(ANNA, 1) });
    expect(r.body.result).toEqual(expect.any(String));
    return r.body.result as string;
  };
  const started = await send(t.url, 'POST', '/api/session', { body: { installationId, token: await identify() } });
  expect(started.body.roles).toEqual(['Chauffeur']);
  return { session: started.body.sessionId as string, user: started.body.user.guid as string, identify };
}

describe('writes of an ended session', () => {
  test.each([
    ['a photo', 'signing out'],
    ['a photo', 'identifying again'],
    ['an upload', 'signing out'],
    ['an upload', 'identifying again'],
  ])('%s begun before %s is refused and leaves nothing', async (what, end) => {
    const t = await startTestServer();
    const phone = await annasPhone(t, 'anna-phone');
    const photoRecord: WireObject = { guid: 'foto-late', entity: 'VoertuigInspectie.Foto', attributes: {}, references: { 'VoertuigInspectie.Foto_Inspectie': 'insp-early' } };
    await send(t.url, 'POST', '/api/sync/upload', { session: phone.session, body: { objects: [demoInspection('insp-early', phone.user), photoRecord], deleted: [] } });
    const photo = what === 'a photo';
    const body = photo ? jpeg(200_000) : Buffer.from(JSON.stringify({ objects: [demoInspection('insp-late', phone.user)], deleted: [] }));
    const half = Math.floor(body.length / 2);
    const sending = await drippingBody(t.url, photo ? '/api/files/foto-late' : '/api/sync/upload', {
      method: photo ? 'PUT' : 'POST',
      type: photo ? 'image/jpeg' : 'application/json',
      length: body.length,
      body,
      first: half,
      everyMs: 0,
      session: phone.session,
    });
    // The headers are in and the session was found open; then it ends.
    await new Promise((r) => setTimeout(r, 200));
    if (end === 'signing out') expect((await send(t.url, 'POST', '/api/session/end', { session: phone.session })).status).toBe(200);
    else await phone.identify();
    sending.socket.write(body.subarray(half));
    const answer = (await sending.answer) ?? '';
    expect(answer.slice(0, 12)).toBe('HTTP/1.1 401');
    expect(answer).toContain('The session has ended');
    const stored = photo
      ? t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$file" WHERE guid = 'foto-late'`).get()
      : t.server.db.prepare(`SELECT COUNT(*) AS n FROM "$object" WHERE guid = 'insp-late'`).get();
    expect(stored).toEqual({ n: 0 });
    await t.close();
  });
});
