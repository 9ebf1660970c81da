/*
 * Runs phones against a real server in this process, with operations that echo, return a photo,
 * refuse or crash, and a second server that never answers. The tests follow a call from its
 * encoded arguments to the answer in the phone's store, or to the kind and message of the
 * ClientError it ends in. Each test starts a session before it calls an operation.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { z } from 'zod';
import type { VexlorServer } from '../../../server/app';
import { newGuid } from '../../../server/ids';
import { OperationError, OperationRegistry } from '../../../server/operations/registry';
import { KentekenHelper } from '../../domain/LoginChauffeur';
import { Probleem } from '../../domain/VoertuigInspectie';
import { ClientError } from '../services';
import { CONNECTION_ERROR } from './errors';
import { createMemoryKeyValueStorage } from '../session/keyValueStorage';
import { CREDENTIAL_KEY, identifiedDevice, openPhone, startServer } from '../../../test/support/platform/remote';

const operations = new OperationRegistry();
/**
 * Filled in by the Test_Echo handler, so the test can compare the guid made on the server with the
 * one the phone stored.
 */
let returnedGuid = '';
operations.register({
  id: 'Test_Echo',
  roles: ['Anoniem'],
  args: z.strictObject({ Helper: z.string(), When: z.number(), Count: z.number() }),
  handler: (ctx, args) => {
    // The argument itself is only a guid. The Kenteken value has to come from the object that
    // travels beside it, since the test never saves the helper.
    const helper = ctx.object(args.Helper, 'LoginChauffeur.KentekenHelper');
    returnedGuid = newGuid();
    ctx.returnRecords({ guid: returnedGuid, entity: 'VoertuigInspectie.Probleem', attributes: { Color: '#112233' }, references: {} });
    // Joins what arrived into one string, so a single comparison covers the object's attribute,
    // the date as milliseconds and the plain number.
    return `${helper.attributes.Kenteken}|${args.When}|${args.Count}`;
  },
});
operations.register({
  id: 'Test_Photo',
  roles: ['Chauffeur'],
  args: z.strictObject({}),
  handler: (ctx) => {
    const guid = newGuid();
    const { companyGuid: company, deviceGuid: device, user } = ctx.session;
    // The record is put under the company, device and user of the calling session, and its
    // contents are stored separately under the same guid.
    ctx.repo.put({ guid, entity: 'VoertuigInspectie.Foto', attributes: { HasContents: true }, references: {} }, { company, device, owner: user.guid });
    ctx.repo.putFile(guid, Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png');
    ctx.returnRecords(ctx.repo.get(guid)!);
    return guid;
  },
});
operations.register({
  id: 'Test_Refuse',
  roles: ['Anoniem'],
  args: z.strictObject({}),
  handler: () => {
    // The text of an OperationError reaches the phone as it is, unlike the text of the plain Error
    // in Test_Crash, which is replaced by a general message.
    throw new OperationError('Dit kenteken is onbekend.');
  },
});
operations.register({
  id: 'Test_Crash',
  roles: ['Anoniem'],
  args: z.strictObject({}),
  handler: () => {
    throw new Error('column does not exist');
  },
});

let server: VexlorServer;
let silent: Server;
let silentUrl: string;
beforeAll(async () => {
  server = await startServer({ operations });
  // Accepts connections and never answers.
  silent = createHttpServer(() => {});
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // A request that never got an answer keeps its connection open, and close waits for open
  // connections, so these are ended first.
  silent.closeAllConnections();
  silent.close();
  await server.close();
});

describe('server call', () => {
  test('object arguments travel with their current values; returned records are stored before it returns', async () => {
    const phone = await openPhone(server.url!);
    await phone.sessions.start();
    const helper = phone.store.create(KentekenHelper);
    helper.set('Kenteken', '12-ABC-3');
    const when = new Date(Date.UTC(2026, 4, 1, 8, 30));

    const result = await phone.server.call('Test_Echo', { Helper: helper, When: when, Count: 3 });
    expect(result).toBe(`12-ABC-3|${when.getTime()}|3`);
    const stored = await phone.store.retrieve(Probleem);
    // The call resolves only after the answer's records are written, so a retrieve straight after
    // it finds the new record without waiting.
    expect(stored.objects.map((o) => [o.guid, o.get('Color')])).toEqual([[returnedGuid, '#112233']]);
    // Phone and server read the same machine's clock, so the measured offset should be near zero;
    // five seconds leaves room for a slow run.
    expect(Math.abs(phone.server.clockOffset)).toBeLessThan(5000);
  });

  test('a returned photo arrives with its contents', async () => {
    const { token } = identifiedDevice(server);
    // Test_Photo asks for the Chauffeur role, so this phone starts with the token of an identified
    // device already in its storage.
    const phone = await openPhone(server.url!, { storage: createMemoryKeyValueStorage({ [CREDENTIAL_KEY]: token }) });
    await phone.sessions.start();
    const guid = String(await phone.server.call('Test_Photo'));
    const file = await phone.store.getFile(guid);
    expect(file && [...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // A record and file received from the server must not count as changes the phone still has to
    // send.
    expect(await phone.outbox.hasPendingChanges()).toBe(false);
  });

  test.each([
    ['the server refuses', 'Test_Refuse', 'Dit kenteken is onbekend.', 'server'],
    ['an unknown operation', 'Test_Missing', 'Unknown operation Test_Missing', 'server'],
    ['the server fails', 'Test_Crash', 'Er is een fout opgetreden, neem contact op met uw systeembeheerder.', 'internal'],
  ])('%s: %s', async (_case, operation, message, kind) => {
    const phone = await openPhone(server.url!);
    await phone.sessions.start();
    // The server logs its own failure; the test makes it on purpose.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(phone.server.call(operation)).rejects.toMatchObject({ name: 'ClientError', message, kind });
    // The server shares this process's console, so the spy sees its logging: one line for the
    // crash, none for a refusal or an unknown operation.
    expect(consoleError).toHaveBeenCalledTimes(kind === 'internal' ? 1 : 0);
    consoleError.mockRestore();
  });

  test.each([
    ['unreachable', () => 'http://127.0.0.1:9'],
    ['timed out', () => silentUrl],
  ])('%s: connection_error', async (_case, target) => {
    // This phone goes online first, so that its storage holds a session with which the second one
    // can start while its server is out of reach.
    const phone = await openPhone(server.url!);
    await phone.sessions.start();
    // The same phone (its cached session) with the server out of reach.
    const away = await openPhone(target(), { storage: phone.storage, timeoutMs: 300 });
    await away.sessions.start();
    // Turns the rejection into a value that several expectations can look at. A call that
    // unexpectedly succeeds fails at the instance check.
    const failure = await away.server.call('App_GetMinimumBuildNumber').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientError);
    expect(failure).toMatchObject({ kind: 'connection', message: away.text(CONNECTION_ERROR) });
    // The literal text guards the lookup itself: comparing with away.text alone would also pass if
    // both sides gave back the same wrong text.
    expect((failure as ClientError).message).toBe('Er is een verbindingsfout opgetreden, probeert u het later nog eens.');
  });
});
