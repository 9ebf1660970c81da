// File contents go out of the database part by part as the connection takes them: an unread
// download holds little of the server's memory whatever the file's size, and files stored whole
// by an earlier server are read as before. Real sockets against the real server.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { SESSION_HEADER, type WireObject } from '../src/platform/wire';
import { send } from './attack';
import { FILE_PART_BYTES } from './db/schema';
import { demoInspection, startTestServer, type TestServer } from './testSupport';

const photoBytes = (size: number) => {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 4) bytes.writeUInt32LE(i, i);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

type Driver = Awaited<ReturnType<TestServer['driver']>>;

/** The driver's inspection with a photo record, and the photo's contents sent. */
async function storedPhoto(t: TestServer, d: Driver, guid: string, contents: Buffer): Promise<void> {
  const inspection = demoInspection(`insp-${guid}`, d.session.user.guid);
  const photo: WireObject = { guid, entity: 'VoertuigInspectie.Foto', attributes: {}, references: { 'VoertuigInspectie.Foto_Inspectie': inspection.guid } };
  const session = d.session.sessionId;
  expect((await send(t.url, 'POST', '/api/sync/upload', { session, body: { objects: [inspection, photo], deleted: [] } })).status).toBe(200);
  expect((await send(t.url, 'PUT', `/api/files/${guid}`, { session, raw: contents, type: 'image/jpeg' })).status).toBe(200);
}

/** A download of the file on a raw socket that reads only as far as the test lets it. */
function download(t: TestServer, guid: string, session: string): Promise<{ socket: Socket; received: Buffer[] }> {
  const url = new URL(t.url);
  return new Promise((resolve, reject) => {
    const received: Buffer[] = [];
    const socket = connect({ host: url.hostname, port: Number(url.port) }, () => {
      socket.write(`GET /api/files/${guid} HTTP/1.1\r\nHost: x\r\n${SESSION_HEADER}: ${session}\r\nConnection: close\r\n\r\n`);
    });
    socket.on('error', reject);
    socket.once('data', (c: Buffer) => {
      received.push(c);
      socket.pause();
      resolve({ socket, received });
    });
  });
}

const bodyOf = (answer: Buffer) => answer.subarray(answer.indexOf('\r\n\r\n') + 4);

describe('downloads', () => {
  test('an unread download of a large photo holds a small part of it in the server; read on, it comes whole', async () => {
    const t = await startTestServer();
    const d = await t.driver('devries');
    const contents = photoBytes(20 * 1024 ** 2);
    await storedPhoto(t, d, 'foto-large', contents);
    const serverSockets: Socket[] = [];
    t.server.app.server.on('connection', (s: Socket) => serverSockets.push(s));
    const { socket, received } = await download(t, 'foto-large', d.session.sessionId);
    // The socket's buffers fill, and then the server reads no further.
    await new Promise((r) => setTimeout(r, 300));
    const [served] = serverSockets;
    expect(served.writableLength).toBeLessThan(1024 ** 2);
    const ended = new Promise((r) => socket.on('end', r));
    socket.on('data', (c: Buffer) => received.push(c));
    socket.resume();
    await ended;
    const answer = Buffer.concat(received);
    expect(answer.toString('latin1', 0, 15)).toBe('HTTP/1.1 200 OK');
    expect(bodyOf(answer).equals(contents)).toBe(true);
    await t.close();
  }, 20_000);

  describe('a file stored whole by an earlier server', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexlor-downloads-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    test('is read whole after the server starts again', async () => {
      const dbPath = join(dir, 'server.sqlite');
      const contents = photoBytes(300_000);
      const before = await startTestServer({ dbPath });
      const d = await before.driver('devries');
      await storedPhoto(before, d, 'foto-old', photoBytes(1000));
      await before.close();
      // As the server stored contents before they were kept in parts: whole, in the file's row.
      const db = new Database(dbPath);
      db.prepare(`UPDATE "$file" SET contents = ?, size = ? WHERE guid = 'foto-old'`).run(contents, contents.length);
      db.prepare(`DELETE FROM "$file_part"`).run();
      db.close();

      const after = await startTestServer({ dbPath });
      const session = (await send(after.url, 'POST', '/api/session', { body: { installationId: d.installationId, token: d.token } })).body.sessionId;
      const { socket, received } = await download(after, 'foto-old', session);
      const ended = new Promise((r) => socket.on('end', r));
      socket.on('data', (c: Buffer) => received.push(c));
      socket.resume();
      await ended;
      expect(bodyOf(Buffer.concat(received)).equals(contents)).toBe(true);
      expect(after.server.repo.getFile('foto-old')?.contents.equals(contents)).toBe(true);
      // Kept in parts from now on, so that a download holds one at a time.
      expect(after.server.db.prepare(`SELECT length(contents) AS n FROM "$file" WHERE guid = 'foto-old'`).get()).toEqual({ n: FILE_PART_BYTES });
      await after.close();
    });
  });
});
