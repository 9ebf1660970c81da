// Records of others over HTTP against the real server: another company's guid answers as an
// unknown one, on every road; feedback keeps to the phone's own inspections and driver.
import { describe, expect, test } from 'vitest';
import type { WireObject } from '../src/platform/wire';
import { inspectionRecord, photoRecord, send } from './attack';
import { fixtureGuid } from './fixture/load';
import { startTestServer, statementsOf, type TestServer } from './testSupport';

const g = fixtureGuid;
/**
 * Ten opening bytes of a JPEG without a picture behind them; every PUT below that must succeed
 * sends these or starts with them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
type Driver = Awaited<ReturnType<TestServer['driver']>>;

const inspectionOf = (guid: string, d: Driver, company: string) => inspectionRecord(guid, d.session.user.guid, company);
const photoOf = (guid: string, inspection: string) => photoRecord(guid, inspection, { Name: 'schade.jpg' });

/**
 * Hands back the answer unchecked, so a refused setup upload does not stop a test here; where
 * acceptance matters, the caller compares `status` and `accepted` itself.
 */
const upload = (t: TestServer, d: Driver, objects: WireObject[]) =>
  send(t.url, 'POST', '/api/sync/upload', { session: d.session.sessionId, body: { objects, deleted: [] } });

describe("another company's guid", () => {
  test('a photo record under it and the contents that follow are answered as for an unknown guid, and nothing of theirs changes', async () => {
    const t = await startTestServer();
    const theirs = await t.driver('noord');
    await upload(t, theirs, [inspectionOf('insp-noord', theirs, 'noord'), photoOf('foto-taken', 'insp-noord')]);
    // Five bytes longer than `JPEG`, so 15 against 10: had the other company's PUT of plain `JPEG`
    // replaced these contents, the comparison with `before` would show it.
    const theirPhoto = Buffer.concat([JPEG, Buffer.from('noord')]);
    expect((await send(t.url, 'PUT', '/api/files/foto-taken', { session: theirs.session.sessionId, raw: theirPhoto, type: 'image/jpeg' })).status).toBe(200);
    // Taken as text now, so that later changes to the record or its contents cannot alter what is
    // compared at the end.
    const before = JSON.stringify([t.server.repo.get('foto-taken'), t.server.repo.getFile('foto-taken')]);

    const mine = await t.driver('devries');
    const sent = await upload(t, mine, [inspectionOf('insp-mine', mine, 'devries'), photoOf('foto-taken', 'insp-mine'), photoOf('foto-free', 'insp-mine')]);
    // The taken guid is reported as accepted just like the free one, and `refused` stays empty;
    // the upload's answer gives no hint that the guid exists elsewhere.
    expect([sent.status, sent.body.accepted, sent.body.refused]).toEqual([200, ['insp-mine', 'foto-taken', 'foto-free'], []]);
    // Sends the same three PUTs for whichever guid it is given: contents that are no JPEG under a
    // JPEG type, a real JPEG start, and a JPEG for a guid whose record was never uploaded.
    const road = async (guid: string) => {
      const put = (raw: Buffer) => send(t.url, 'PUT', `/api/files/${guid}`, { session: mine.session.sessionId, raw, type: 'image/jpeg' });
      const html = await put(Buffer.from('<html>'));
      const photo = await put(JPEG);
      const unsent = await send(t.url, 'PUT', `/api/files/${guid}-unsent`, { session: mine.session.sessionId, raw: JPEG, type: 'image/jpeg' });
      // Masks what must differ between two runs, the guid and the time of change, so the rest can
      // be compared exactly: `foto-taken-unsent` and `foto-free-unsent` both become `GUID-unsent`.
      const shape = (r: Awaited<ReturnType<typeof put>>) => [r.status, JSON.stringify(r.body).replaceAll(guid, 'GUID').replace(/"changedDate":\d+/, '"changedDate":0')];
      return [shape(html), shape(photo), shape(unsent)];
    };
    const taken = await road('foto-taken');
    expect(taken).toEqual(await road('foto-free'));
    // Equal answers could also be equal refusals, so the success is pinned too. The size is that
    // of the 10 bytes just sent, not of the 15 stored by the other company.
    expect(taken[1]).toEqual([200, `{"guid":"GUID","size":${JPEG.length},"changedDate":0}`]);
    expect(JSON.stringify([t.server.repo.get('foto-taken'), t.server.repo.getFile('foto-taken')])).toBe(before);
    await t.close();
  });

  test('a read of their file takes the same steps and answer as a read of a missing one', async () => {
    const t = await startTestServer();
    const theirs = await t.driver('noord');
    await upload(t, theirs, [inspectionOf('insp-noord', theirs, 'noord'), photoOf('foto-noord', 'insp-noord')]);
    await send(t.url, 'PUT', '/api/files/foto-noord', { session: theirs.session.sessionId, raw: JPEG, type: 'image/jpeg' });
    const mine = await t.driver('devries');
    // The answer is caught in an outer variable because `statementsOf` gives back the statements
    // run during the request. Those are compared unmasked, so they must match between the two
    // guids as they stand.
    const read = async (guid: string) => {
      let answer: unknown;
      const statements = await statementsOf(t.server, async () => {
        const r = await send(t.url, 'GET', `/api/files/${guid}`, { session: mine.session.sessionId });
        answer = [r.status, JSON.stringify(r.body).replaceAll(guid, 'GUID')];
      });
      return { answer, statements };
    };
    const foreign = await read('foto-noord');
    expect(foreign).toEqual(await read('foto-nowhere'));
    // Without this, two equal answers that both gave contents away would pass.
    expect(foreign.answer).toEqual([404, '{"error":"No file contents for GUID"}']);
    await t.close();
  });
});

describe('feedback', () => {
  // Each refused case breaks one rule only: the second names no driver, and the third keeps to the
  // phone's own inspection, so the reason for the refusal is unambiguous.
  test.each<[string, (own: string, colleagues: string) => WireObject['references'], boolean]>([
    ['on its own inspection, naming its own driver', (own) => ({ 'Feedback.Feedback_Inspectie': own, 'Feedback.Feedback_Chauffeur': g('FleetManagement.Chauffeur', 'devries-anna') }), true],
    ["on a colleague's inspection", (_own, colleagues) => ({ 'Feedback.Feedback_Inspectie': colleagues }), false],
    ['naming a colleague as its driver', (own) => ({ 'Feedback.Feedback_Inspectie': own, 'Feedback.Feedback_Chauffeur': g('FleetManagement.Chauffeur', 'devries-jan') }), false],
  ])('%s: taken %s', async (_case, references, taken) => {
    const t = await startTestServer();
    // Both drivers are of the same company, so the line between companies cannot be what refuses
    // the feedback.
    const colleague = await t.driver('devries', { driver: 'devries-jan' });
    await upload(t, colleague, [inspectionOf('insp-jan', colleague, 'devries')]);
    const anna = await t.driver('devries', { driver: 'devries-anna' });
    await upload(t, anna, [inspectionOf('insp-anna', anna, 'devries')]);
    const feedback: WireObject = { guid: 'fb-1', entity: 'Feedback.Feedback', attributes: { Opmerking: 'De app liep vast' }, references: references('insp-anna', 'insp-jan') };
    const r = await upload(t, anna, [feedback]);
    // A refused record does not fail the request: the status stays 200 and the guid is merely
    // absent from `accepted`.
    expect([r.status, r.body.accepted]).toEqual([200, taken ? ['fb-1'] : []]);
    expect(t.server.repo.meta('fb-1') !== null).toBe(taken);
    await t.close();
  });
});
