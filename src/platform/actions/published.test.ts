/*
 * Checks the client's published actions from inside a running flow, so the outcome, the error
 * dialog and a restart are seen as the app would produce them. Each test builds its own harness,
 * hands a body to inFlow and compares what comes back with the state of the harness's doubles:
 * storage, network, URL opener, sessions, restarts and dialogs. No state passes from one test to
 * the next. Settings such as an offline network or a failing sign-out have to be in place before
 * the flow runs.
 */
import { describe, expect, test } from 'vitest';
import { DeviceInfo } from '../../domain/NativeResources';
import type { FlowContext } from '../flow/context';
import { createHarness } from '../flow/testHarness';
import { defineEntity } from '../model/metadata';
import { ClientError } from '../services';
import { createMemoryKeyValueStorage } from '../session/keyValueStorage';

/**
 * The attribute types carry the cases: Count is an Integer so that "count=many" cannot be
 * converted, and Host shares its name with a part of the URL itself.
 */
const QRCodeParameters = defineEntity({
  name: 'QRCodeHandler.QRCodeParameters',
  persistent: false,
  attributes: { T: { type: 'String' }, Host: { type: 'String' }, Count: { type: 'Integer' } },
});

/**
 * Mixes the attribute types that stored JSON has to carry. The round trip leaves
 * LaatsteChauffeurSync and Note unset on purpose, to see that they come back as null.
 */
const SyncHelper = defineEntity({
  name: 'NativeMobile.SyncHelper',
  persistent: false,
  attributes: {
    LaatsteVlootSync: { type: 'DateTime' },
    LaatsteChauffeurSync: { type: 'DateTime' },
    Note: { type: 'String' },
    Amount: { type: 'Decimal' },
    Done: { type: 'Boolean' },
  },
});

/**
 * The persistent entity, needed where a test commits an object and later looks it up by guid.
 */
const Vehicle = defineEntity({ name: 'Fleet.Vehicle', persistent: true, attributes: { Plate: { type: 'String' } } });

/**
 * The model of every harness here. Actions given an entity name look it up in this model, which is
 * why 'QRCodeHandler.Nope' fails.
 */
const entities = [QRCodeParameters, SyncHelper, Vehicle, DeviceInfo];

/** Runs `body` as a flow and gives its result, or the text of the error that ended it. */
async function inFlow<T>(h: Awaited<ReturnType<typeof createHarness>>, body: (ctx: FlowContext) => Promise<T>) {
  // The name comes from the number of flows registered so far, T.F0 and then T.F1, so a test can
  // call inFlow twice on one harness without a name clash.
  h.flows.register(`T.F${h.flows.names.length}`, body);
  const outcome = await h.runtime.run<T>(h.flows.names.at(-1)!);
  // A failure and a restart come back under separate keys, so a test that expects one cannot pass
  // on the other.
  if (outcome.status === 'failed') return { error: outcome.text };
  if (outcome.status === 'restarted') return { restarted: true };
  return { result: outcome.result };
}

describe('failure texts', () => {
  // Each row holds a title, the call and a piece of the expected text.
  test.each<[string, (ctx: FlowContext) => Promise<unknown>, string]>([
    ['StorageItemExists, empty key', (c) => c.actions.StorageItemExists(''), "Input parameter 'Key' is required"],
    ['GetStorageItemString, empty key', (c) => c.actions.GetStorageItemString(''), "Input parameter 'Key' is required"],
    ['GetStorageItemString, missing key', (c) => c.actions.GetStorageItemString('VexlorDeviceToken'), "Storage item 'VexlorDeviceToken' does not exist"],
    ['SetStorageItemString, empty key', (c) => c.actions.SetStorageItemString('', 'abc'), "Input parameter 'Key' is required"],
    ['SetStorageItemString, empty value', (c) => c.actions.SetStorageItemString('VexlorDeviceToken', ''), "Input parameter 'Value' is required"],
    ['SetStorageItemObject, empty key', (c) => c.actions.SetStorageItemObject('', c.store.create(SyncHelper)), "Input parameter 'Key' is required"],
    ['GetStorageItemObject, missing key', (c) => c.actions.GetStorageItemObject('SyncHelper', SyncHelper), "Storage item 'SyncHelper' does not exist"],
    ['OpenURL, empty url', (c) => c.actions.OpenURL(''), "Input parameter 'Url' is required"],
    ['ParseUrlToObject, unknown entity', (c) => c.actions.ParseUrlToObject('https://x/?t=1', 'QRCodeHandler.Nope'), "Could not create an object of entity 'QRCodeHandler.Nope'"],
    ['ParseUrlToObject, value that does not fit', (c) => c.actions.ParseUrlToObject('https://x/?count=many', QRCodeParameters), 'Could not create an object'],
    ['ShowConfirmation, empty question', (c) => c.actions.ShowConfirmation('t', '', 'a', 'b'), "Input parameter 'Question' is required"],
  ])('%s', async (_, act, text) => {
    // A fresh harness per row keeps the dialog list down to the one dialog of this failure.
    const h = await createHarness({ entities });
    const { error } = await inFlow(h, act);
    // Only a part is compared because some messages go on with a reason: a failed conversion adds
    // the entity name and the cause after "Could not create an object".
    expect(error).toContain(text);
    // The client's error dialog shows the same text.
    expect(h.overlay.getSnapshot().dialogs).toEqual([expect.objectContaining({ text: error })]);
  });

  // The keys are not empty because that check runs before the storage check; with '' the error
  // would be about 'Key' instead.
  test.each<[string, (ctx: FlowContext) => Promise<unknown>]>([
    ['StorageItemExists', (c) => c.actions.StorageItemExists('k')],
    ['GetStorageItemString', (c) => c.actions.GetStorageItemString('k')],
    ['SetStorageItemString', (c) => c.actions.SetStorageItemString('k', 'v')],
  ])('%s fails when the phone has no storage', async (_, act) => {
    const h = await createHarness({ entities, storage: null });
    expect((await inFlow(h, act)).error).toBe('Local storage is not available on this device');
  });

  // The first two rows fail in JSON.parse, the third parses but is an array, and the fourth fails
  // only when its date field is converted.
  test.each([
    ['not JSON at all', '{guid: 1'],
    ['a plain text, not quoted back', 'sEcReT-70k3n-value'],
    ['JSON that is no object', '[1,2]'],
    ['a date field that is no date', '{"guid":"1","LaatsteVlootSync":"yesterday"}'],
  ])('GetStorageItemObject fails on %s and keeps the stored value', async (_, stored) => {
    const storage = createMemoryKeyValueStorage({ SyncHelper: stored });
    const h = await createHarness({ entities, storage });
    const { error } = await inFlow(h, (c) => c.actions.GetStorageItemObject('SyncHelper', 'NativeMobile.SyncHelper'));
    // Two patterns are needed: a conversion error is labelled "Field 'LaatsteVlootSync' of storage
    // item ...", with a small s that the first pattern does not match.
    expect(error).toMatch(/Storage item 'SyncHelper'|Field 'LaatsteVlootSync'/);
    // A JSON parser may quote the text it rejects, so the action replaces the parser's message; a
    // stored token must not show up in a dialog.
    expect(error).not.toContain('sEcReT');
    // Writing back comes after all fields have been converted, so a bad item is left exactly as it
    // was.
    expect(await storage.get('SyncHelper')).toBe(stored);
  });
});

describe('storage', () => {
  test('strings are replaced; objects round-trip as JSON and are written again under the new guid', async () => {
    const storage = createMemoryKeyValueStorage();
    const h = await createHarness({ entities, storage });
    // The milliseconds are there to show that a stored date loses no precision.
    const vloot = new Date('2026-04-30T22:15:00.123Z');
    const { result } = await inFlow(h, async (c) => {
      await c.actions.SetStorageItemString('VexlorDeviceToken', 'first');
      await c.actions.SetStorageItemString('VexlorDeviceToken', 'second');
      const token = await c.actions.GetStorageItemString('VexlorDeviceToken');

      const helper = c.store.create(SyncHelper);
      helper.set('LaatsteVlootSync', vloot);
      // Decimals keep their value but not their notation: '12.50' is read back as '12.5'.
      helper.set('Amount', '12.50');
      helper.set('Done', true);
      await c.actions.SetStorageItemObject('SyncHelper', helper);
      const read = await c.actions.GetStorageItemObject('SyncHelper', SyncHelper);
      return { token, exists: await c.actions.StorageItemExists('SyncHelper'), helper, read };
    });
    const { token, exists, helper, read } = result!;
    expect([token, exists]).toEqual(['second', true]);
    // Reading creates a new object. The stored guid is not an attribute, so it is skipped and not
    // taken over.
    expect(read.guid).not.toBe(helper.guid);
    expect(read.get('LaatsteVlootSync')).toEqual(vloot);
    expect([read.get('LaatsteChauffeurSync'), read.get('Note'), read.get('Amount'), read.get('Done')]).toEqual([
      null,
      null,
      '12.5',
      true,
    ]);
    // GetStorageItemObject saves the item again after reading, so the stored guid is now that of
    // the object read, no longer that of helper.
    const rewritten = JSON.parse((await storage.get('SyncHelper'))!);
    expect(rewritten.guid).toBe(read.guid);
    expect(new Date(rewritten.LaatsteVlootSync)).toEqual(vloot);
  });
});

describe('ParseUrlToObject', () => {
  // Keys match regardless of case, values are decoded (a%20b%2Bc becomes "a b+c") and the fragment
  // is left out. An empty value is skipped, so T stays null just as when the parameter is absent.
  test.each([
    ['lower-case key', 'https://app.vexlor.nl/qr?t=TOKEN-1', 'TOKEN-1'],
    ['upper-case key', 'https://app.vexlor.nl/qr?T=TOKEN-1', 'TOKEN-1'],
    ['decoded value', 'https://app.vexlor.nl/qr?x=1&t=a%20b%2Bc#frag', 'a b+c'],
    ['empty value', 'https://app.vexlor.nl/qr?t=', null],
    ['no such parameter', 'https://app.vexlor.nl/qr?s=1', null],
    ['plain text', 'AB-12-CD', null],
    ['only spaces', '   ', null],
    ['empty text', '', null],
  ])('%s: %j gives T = %j', async (_, url, expected) => {
    const h = await createHarness({ entities });
    const { result, error } = await inFlow(h, (c) => c.actions.ParseUrlToObject(url, 'QRCodeHandler.QRCodeParameters'));
    // Text that is no URL is not a failure: the flow still gets an object, with T empty.
    expect(error).toBeUndefined();
    expect(result!.get('T')).toBe(expected);
    expect(result!.entity).toBe(QRCodeParameters);
  });

  test('parts of the URL are values too; query values come first', async () => {
    const h = await createHarness({ entities });
    const { result } = await inFlow(h, async (c) => [
      await c.actions.ParseUrlToObject('https://app.vexlor.nl:8443/qr?count=3', QRCodeParameters),
      await c.actions.ParseUrlToObject('https://app.vexlor.nl/qr?HOST=other', QRCodeParameters),
    ]);
    // Host includes the port, and "3" has become the number 3 because Count is an Integer.
    expect([result![0].get('Host'), result![0].get('Count')]).toEqual(['app.vexlor.nl:8443', 3]);
    expect(result![1].get('Host')).toBe('other');
  });
});

describe('phone and app actions', () => {
  test('OpenURL answers whether the phone could open the URL and never opens script URLs', async () => {
    const h = await createHarness({ entities });
    const { result } = await inFlow(h, async (c) => [
      await c.actions.OpenURL('https://apps.apple.com/app/id1'),
      await c.actions.OpenURL('javascript:alert(1)'),
      await c.actions.OpenURL('not a url'),
    ]);
    // OpenURL itself refuses only empty text; for other input it passes on the opener's answer, so
    // a refusal is false and not an error.
    expect(result).toEqual([true, false, false]);
    expect(h.urls.opened).toEqual(['https://apps.apple.com/app/id1']);
  });

  test('IsConnected follows the network; GetGuid and refreshes reach the widget layer', async () => {
    const h = await createHarness({ entities });
    const events: unknown[] = [];
    h.refresh.listen((e) => events.push(e));
    h.network.set(false);
    const { result } = await inFlow(h, async (c) => {
      const v = c.store.create(Vehicle);
      c.actions.RefreshObject(v);
      c.actions.RefreshEntity(Vehicle);
      return { online: await c.actions.IsConnected(), guid: c.actions.GetGuid(v), v };
    });
    expect(result!.online).toBe(false);
    expect(result!.guid).toBe(result!.v.guid);
    expect(events).toEqual([
      { kind: 'object', guid: result!.v.guid, entity: 'Fleet.Vehicle' },
      { kind: 'entity', entity: 'Fleet.Vehicle' },
    ]);
    // The bus's snapshot has moved on by one for each of the two refreshes.
    expect(h.refresh.getSnapshot()).toBe(2);
  });

  // DeviceLocale is not set here, so 'nl-NL' is the harness's own default.
  test('GetDeviceInfo makes a new non-persistent DeviceInfo from the phone; its failure ends the flow', async () => {
    const h = await createHarness({ entities });
    h.deviceInfo.set({ SystemName: 'iOS', BuildNumber: '512', BatteryLevel: '0.85', HasNotch: true, Carrier: null });
    const { result } = await inFlow(h, (c) => c.actions.GetDeviceInfo());
    expect(result!.entity).toBe(DeviceInfo);
    expect(result!.isCommitted).toBe(false);
    expect(['SystemName', 'BuildNumber', 'BatteryLevel', 'HasNotch', 'Carrier', 'DeviceLocale'].map((a) => result!.get(a as never))).toEqual([
      'iOS',
      '512',
      '0.85',
      true,
      null,
      'nl-NL',
    ]);

    // The phone is read before the object is created, and its error reaches the flow with its text
    // unchanged.
    h.deviceInfo.failure = new ClientError('Battery level unreadable');
    expect((await inFlow(h, (c) => c.actions.GetDeviceInfo())).error).toBe('Battery level unreadable');
  });

  test('Logout clears the local data and the cached session, then restarts without a dialog', async () => {
    const h = await createHarness({ entities });
    const v = h.store.create(Vehicle);
    await h.store.commit(v);
    // Logout clears entities and the cached session but not the key-value storage, so this item
    // has to survive.
    await h.storage!.set('VexlorDeviceToken', 'kept');
    const outcome = await inFlow(h, (c) => c.actions.Logout());
    expect(outcome).toEqual({ restarted: true });
    expect(h.restarts).toEqual(['logout']);
    expect(await h.store.get(v.guid)).toBeNull();
    expect(h.sessions.cleared).toBe(1);
    expect(await h.storage!.get('VexlorDeviceToken')).toBe('kept');
    // A restart ends the flow by a throw, yet it must not be shown as an error.
    expect(h.overlay.getSnapshot().dialogs).toEqual([]);
  });

  // A connection error is swallowed and NativeLogout clears the session itself. Any other error is
  // thrown on after the sign-out step has cleared it, so the count is one on both paths.
  test.each([
    ['the server is not reached', new ClientError('offline', 'connection'), undefined],
    ['the server refuses', new ClientError('Sign-out refused', 'server'), 'Sign-out refused'],
  ])('NativeLogout clears the cached session also when %s', async (_, failure, error) => {
    const h = await createHarness({
      entities,
      signOut: async () => {
        throw failure;
      },
    });
    expect((await inFlow(h, (c) => c.actions.NativeLogout())).error).toBe(error);
    expect(h.sessions.cleared).toBe(1);
    expect(h.restarts).toEqual([]);
  });

  // The sign-out comes first in Logout, so a refusal ends it before any entity is cleared or the
  // restart is thrown.
  test('Logout that the server refuses does not restart', async () => {
    const h = await createHarness({
      entities,
      signOut: async () => {
        throw new ClientError('Sign-out refused', 'server');
      },
    });
    expect(await inFlow(h, (c) => c.actions.Logout())).toEqual({ error: 'Sign-out refused' });
    expect(h.restarts).toEqual([]);
  });
});
