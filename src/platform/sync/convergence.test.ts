// The convergence run: seeded random sequences of a driver's work on one phone against the real
// server over HTTP, with drivers in turn, work on the server, refused records, overlapping calls,
// restarts (also with a request on its way) and requests cut before they leave, after the server
// took them, or half-way through their body. At the end phone and server are compared record by
// record. A failing sequence prints its seed; CONVERGENCE_SEED=<seed> runs that one alone.
import { afterAll, expect, test } from 'vitest';
import type { VexlorServer } from '../../../server/app';
import { fixtureGuid } from '../../../server/fixture/load';
import {
  Foto,
  Foto_Inspectie,
  Inspectie,
  Inspectie_Bedrijf,
  Inspectie_Chauffeur,
  Inspectie_User,
  InspectieObject,
  InspectieObject_Inspectie,
  InspectieObject_Vloot,
} from '../../domain/VoertuigInspectie';
import { createPublishedActions } from '../actions/published';
import type { EntityDef } from '../model/metadata';
import { Network, openPhone, type Phone, signInAsDriver, startServer } from '../../../test/support/platform/remote';
import { createMemoryKeyValueStorage } from '../session/keyValueStorage';
import type { ModelObject } from '../store/types';
import type { WireObject } from '../wire';
import '../../../server/operations/sync-ops';
import '../../../server/operations/pastInspections';

const RUNS = Number(process.env.CONVERGENCE_RUNS ?? 200);
const ONLY_SEED = process.env.CONVERGENCE_SEED ? Number(process.env.CONVERGENCE_SEED) : null;
/** Prints each step of a replayed sequence. */
const TRACE = ONLY_SEED !== null;
const DRIVERS = ['devries-jan', 'devries-piet', 'devries-anna', 'devries-sanne'];
const TRACKED: EntityDef[] = [Inspectie, InspectieObject, Foto];
const STATUSES = ['In_uitvoering', 'Te_beoordelen', 'Controle_uitgevoerd'];
const VEHICLE_ID = 1001;
const jpeg = (rest: number[]) => [0xff, 0xd8, 0xff, ...rest];

type CutKind = 'before' | 'after' | 'mid-body';

const figures = {
  runs: 0,
  steps: 0,
  runsWithCuts: 0,
  cuts: { before: 0, after: 0, 'mid-body': 0 },
  /** Runs that cut at least one request of the kind. */
  runsCutting: { before: 0, after: 0, 'mid-body': 0 },
  /** Mid-body cuts that the server read as a request whose body ended early. */
  truncatedAtServer: 0,
  restarts: { idle: 0, answerLost: 0, arrivingLate: 0 },
  driverChanges: 0,
  signOutsSending: 0,
  serverChanges: 0,
  serverDeletions: 0,
  refusedRecords: 0,
  overlaps: 0,
  conflicts: 0,
};

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    chance: (p: number) => next() < p,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

/** A promise to await and the call that settles it. */
function opening(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { opened, open };
}

/** What the driver and the office did to one record, as both sides must end up holding it. */
interface Expected {
  entity: string;
  attributes: Record<string, unknown>;
  references: Record<string, string | null>;
  bytes?: number[];
  /** Removed on the phone or on the server: absent on both sides at the end. */
  gone: boolean;
  /** Names another company: the server refuses it as it stands, so the phone sets it aside. */
  refused: boolean;
  /** Versions the server may hold of a refused record (those it could have taken before). */
  taken: string[];
  /** Changed on the phone and on the server before either saw the other's change. */
  conflicted: boolean;
}

const valuesOf = (e: Pick<Expected, 'attributes' | 'references'>) => JSON.stringify([e.attributes, e.references]);

/** The record as compared: every attribute and reference, empty and absent alike, dates included. */
function comparable(o: WireObject): string {
  const attributes = Object.fromEntries(Object.entries(o.attributes ?? {}).filter(([, v]) => v !== null && v !== undefined).sort());
  const references = Object.fromEntries(
    Object.entries(o.references ?? {})
      .filter(([, v]) => v !== null && !(Array.isArray(v) && v.length === 0))
      .map(([k, v]) => [k, Array.isArray(v) ? [...v].sort() : v])
      .sort(),
  );
  return JSON.stringify({ entity: o.entity, attributes, references, createdDate: o.createdDate, changedDate: o.changedDate });
}

function describeDifference(a: WireObject, b: WireObject): string {
  const out: string[] = [];
  for (const part of ['attributes', 'references'] as const) {
    const keys = new Set([...Object.keys(a[part] ?? {}), ...Object.keys(b[part] ?? {})]);
    for (const k of keys) {
      const x = JSON.stringify(a[part]?.[k] ?? null);
      const y = JSON.stringify(b[part]?.[k] ?? null);
      if (x !== y) out.push(`${k}: phone ${x}, server ${y}`);
    }
  }
  for (const k of ['createdDate', 'changedDate'] as const) if (a[k] !== b[k]) out.push(`${k}: phone ${a[k]}, server ${b[k]}`);
  return out.join('; ');
}

async function runSequence(seed: number): Promise<string[]> {
  const rnd = generator(seed);
  const server = await startServer();
  const truncated = { seen: 0 };
  server.app.server.on('request', (req) => {
    req.once('close', () => {
      if (!req.complete) truncated.seen++;
    });
  });
  const company = fixtureGuid('CompanyManagement.Bedrijf', 'devries');
  const otherCompany = fixtureGuid('CompanyManagement.Bedrijf', 'noord');
  const vehicle = fixtureGuid('FleetManagement.Vloot', 'devries-trekker-12');
  const expected = new Map<string, Expected>();
  const late: { release: () => void; done: Promise<unknown> }[] = [];
  let syncDate: number | null = null;
  let syncUser: string | null = null;
  const used: string[] = [];
  const cutsThisRun = new Set<CutKind>();
  let currentDriver = rnd.pick(DRIVERS);
  let deviceGuid = '';

  let phone: Phone = await openPhone(server.url!, { storage: createMemoryKeyValueStorage(), network: new Network() });
  await phone.sessions.start();

  const identify = async (driverKey: string, report = (_what: string, work: () => Promise<unknown>) => work().catch(() => undefined)) => {
    deviceGuid = await signInAsDriver(server, phone, driverKey);
    currentDriver = driverKey;
    if (!used.includes(driverKey)) used.push(driverKey);
    // As the driver start does: everything, then the deltas.
    await report(`synchronisation for ${driverKey}`, () => phone.sync.synchronize('all'));
    await report(`delta for ${driverKey}`, delta);
  };

  /** The phone restarted; its old network is gone with it, and a new one serves the new phone. */
  const restart = async () => {
    phone.network.dead = true;
    phone = await phone.restart({ network: new Network() });
  };

  const user = () => phone.sessions.current.user.guid;
  const live = (entity?: string) =>
    [...expected.entries()].filter(([, e]) => !e.gone && (!entity || e.entity === entity)).map(([guid]) => guid);
  const held = <E extends EntityDef>(guid: string) => phone.store.get<E>(guid);

  /** Cuts one request of what runs next: the `victim`-th that fits the kind. */
  const armCut = () => {
    if (!rnd.chance(0.7)) return;
    const kind = rnd.pick<CutKind>(['before', 'after', 'mid-body']);
    const victim = rnd.int(2);
    let n = 0;
    phone.network.cut = (r) => {
      if (kind === 'mid-body' && r.method === 'GET') return null;
      if (n++ !== victim) return null;
      figures.cuts[kind]++;
      if (TRACE) console.info(`  cut ${kind}: ${r.method} ${r.url}`);
      cutsThisRun.add(kind);
      phone.network.cut = null;
      return kind;
    };
  };

  /**
   * The inspection delta from the phone's one date, which moves only when a delta went through.
   * The server sends the signed-in user's inspections only, so the date holds for the user it was
   * taken for: another user's own come from the start, the company's removals still from the date.
   */
  const delta = async () => {
    const started = Date.now();
    const forUser = user();
    await phone.server.call('Inspectie_SyncDeltaPage', { SyncDate: syncDate, Offset: 0, Limit: 500 });
    if (syncDate !== null && syncUser !== forUser) {
      await phone.server.call('Inspectie_SyncDeltaPage', { SyncDate: null, Offset: 0, Limit: 500 });
    }
    syncDate = started;
    syncUser = forUser;
  };

  const serverCall = (): Promise<unknown> => {
    const choice = rnd.int(4);
    if (choice === 0) return phone.sync.synchronize(rnd.pick(['all', 'unsynchronized'] as const));
    if (choice === 1) return delta();
    if (choice === 2) return phone.server.call('Vloot_RetrieveFotosEnProblemen', { VlootVexlorID: VEHICLE_ID });
    const own = live(Inspectie.name);
    return own.length ? phone.server.call('Inspectie_SyncAlles', { InspectieGuid: rnd.pick(own) }) : delta();
  };

  /** The phone's copy has not caught up with a change the server made: editing it now is a conflict. */
  const behindServer = async (guid: string, e: Expected) => {
    const mine = await held(guid);
    return mine !== null && valuesOf({ attributes: pickAttributes(mine, e), references: pickReferences(mine, e) }) !== valuesOf(e);
  };

  const commitInspection = async (obj: ModelObject<typeof Inspectie>, e: Expected) => {
    await phone.store.commit(obj);
    if (!e.refused) e.taken.push(valuesOf(e));
  };

  await identify(currentDriver);
  const steps = 10 + rnd.int(12);
  for (let step = 0; step < steps; step++) {
    figures.steps++;
    // A request of a phone that restarted long ago reaches the server now.
    if (late.length && rnd.chance(0.3)) {
      const waiting = late.splice(rnd.int(late.length), 1)[0];
      waiting.release();
      await waiting.done;
    }
    const action = rnd.pick([
      'create', 'create', 'edit', 'edit', 'edit', 'vehicle', 'delete', 'photo', 'photo',
      'sync', 'sync', 'sync', 'call', 'call', 'overlap', 'overlap', 'restart', 'restartInFlight', 'restartInFlight',
      'driver', 'serverChange', 'serverChange', 'serverDelete',
    ] as const);
    if (TRACE) console.info(`seed ${seed} step ${step}: ${action}`);

    if (action === 'create') {
      const i = phone.store.create(Inspectie);
      const refused = rnd.chance(0.12);
      if (refused) figures.refusedRecords++;
      i.set('Toelichting', `s${seed}-${step}`);
      i.setReference(Inspectie_Bedrijf, refused ? otherCompany : company);
      i.setReference(Inspectie_User, user());
      i.setReference(Inspectie_Chauffeur, fixtureGuid('FleetManagement.Chauffeur', currentDriver));
      const e: Expected = {
        entity: Inspectie.name,
        attributes: { Toelichting: `s${seed}-${step}`, Status: 'In_uitvoering' },
        references: { [Inspectie_Bedrijf.name]: refused ? otherCompany : company },
        gone: false,
        refused,
        taken: [],
        conflicted: false,
      };
      expected.set(i.guid, e);
      await commitInspection(i, e);
      if (rnd.chance(0.5)) {
        const io = phone.store.create(InspectieObject);
        io.setReference(InspectieObject_Inspectie, i);
        io.setReference(InspectieObject_Vloot, vehicle);
        io.set('Volgorde', 1);
        await phone.store.commit(io);
        expected.set(io.guid, {
          entity: InspectieObject.name,
          attributes: { Volgorde: 1 },
          references: { [InspectieObject_Inspectie.name]: i.guid },
          gone: false,
          refused: false,
          taken: [],
          conflicted: false,
        });
      }
    } else if (action === 'edit' && live(Inspectie.name).length) {
      const guid = rnd.pick(live(Inspectie.name));
      const e = expected.get(guid)!;
      const i = await held<typeof Inspectie>(guid);
      if (!i) continue;
      if (await behindServer(guid, e)) {
        e.conflicted = true;
        figures.conflicts++;
      }
      e.attributes.Toelichting = `s${seed}-${step}`;
      i.set('Toelichting', e.attributes.Toelichting as string);
      if (rnd.chance(0.4)) {
        e.attributes.Status = rnd.pick(STATUSES);
        i.set('Status', e.attributes.Status as never);
      }
      // A refused record is mended, or a sound one breaks.
      if (e.refused ? rnd.chance(0.6) : rnd.chance(0.06)) {
        e.refused = !e.refused;
        if (e.refused) figures.refusedRecords++;
        e.references[Inspectie_Bedrijf.name] = e.refused ? otherCompany : company;
        i.setReference(Inspectie_Bedrijf, e.refused ? otherCompany : company);
      }
      await commitInspection(i, e);
    } else if (action === 'vehicle' && live(InspectieObject.name).length) {
      const guid = rnd.pick(live(InspectieObject.name));
      const io = await held<typeof InspectieObject>(guid);
      if (!io) continue;
      const e = expected.get(guid)!;
      if (await behindServer(guid, e)) e.conflicted = true;
      e.attributes.Volgorde = 1 + rnd.int(9);
      io.set('Volgorde', e.attributes.Volgorde as number);
      await phone.store.commit(io);
    } else if (action === 'delete' && live().length) {
      const guid = rnd.pick(live());
      const obj = await held(guid);
      if (!obj) continue;
      await phone.store.delete(obj);
      expected.get(guid)!.gone = true;
    } else if (action === 'photo' && live(Inspectie.name).length) {
      const existing = live(Foto.name).length && rnd.chance(0.4) ? rnd.pick(live(Foto.name)) : null;
      const foto = existing ? await held<typeof Foto>(existing) : phone.store.create(Foto);
      if (!foto) continue;
      const bytes = jpeg(Array.from({ length: 4 + rnd.int(400) }, () => rnd.int(256)));
      if (existing) expected.get(existing)!.bytes = bytes;
      else {
        const inspection = rnd.pick(live(Inspectie.name));
        foto.setReference(Foto_Inspectie, inspection);
        expected.set(foto.guid, {
          entity: Foto.name,
          attributes: {},
          references: { [Foto_Inspectie.name]: inspection },
          bytes,
          gone: false,
          refused: false,
          taken: [],
          conflicted: false,
        });
      }
      await phone.store.storeFile(foto, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'foto.jpg');
    } else if (action === 'sync' || action === 'call') {
      armCut();
      await (action === 'sync' ? phone.sync.synchronize(rnd.pick(['all', 'unsynchronized'] as const)) : serverCall()).catch(() => undefined);
      phone.network.cut = null;
    } else if (action === 'overlap') {
      figures.overlaps++;
      armCut();
      await Promise.allSettled([serverCall(), serverCall(), ...(rnd.chance(0.5) ? [serverCall()] : [])]);
      phone.network.cut = null;
    } else if (action === 'restart') {
      figures.restarts.idle++;
      await restart();
    } else if (action === 'restartInFlight') {
      // The phone dies with a request on its way: the server took it and the answer is lost, or
      // it reaches the server only later, after the restarted phone has done more.
      const arrivingLate = rnd.chance(0.5);
      const victim = rnd.int(2);
      const network = phone.network;
      let n = 0;
      const onItsWay = opening();
      const gate = opening();
      const release = gate.open;
      const hook = (r: { method: string }) => {
        if (r.method === 'GET' || n++ !== victim) return undefined;
        onItsWay.open();
        return gate.opened;
      };
      if (arrivingLate) network.beforeArrival = hook;
      else network.delayResponse = hook;
      const running = phone.sync.synchronize(rnd.pick(['all', 'unsynchronized'] as const)).catch(() => undefined);
      const inFlight = await Promise.race([onItsWay.opened.then(() => true), running.then(() => false)]);
      if (!inFlight) {
        network.beforeArrival = network.delayResponse = null;
        continue;
      }
      await restart();
      if (arrivingLate) {
        figures.restarts.arrivingLate++;
        late.push({ release, done: running });
      } else {
        figures.restarts.answerLost++;
        release();
        await running;
      }
    } else if (action === 'driver') {
      figures.driverChanges++;
      // "Log uit" (sending what it can first, when online), then the app starts anonymous, and
      // another driver identifies on the same phone.
      const online = rnd.chance(0.7);
      phone.network.offline = !online;
      if (online) figures.signOutsSending++;
      const actions = createPublishedActions(
        {
          store: phone.store,
          storage: phone.storage,
          network: { isConnected: async () => !phone.network.offline, subscribe: () => () => {} },
          sessions: phone.sessions,
          sync: phone.sync,
          log: phone.log,
          signOut: () => phone.sessions.signOut(),
        } as unknown as Parameters<typeof createPublishedActions>[0],
        {} as Parameters<typeof createPublishedActions>[1],
      );
      await actions.NativeLogout().catch(() => undefined);
      phone.network.offline = false;
      await restart();
      await phone.sync.synchronize('all').catch(() => undefined);
      await identify(rnd.pick(DRIVERS.filter((d) => d !== currentDriver)));
    } else if (action === 'serverChange' || action === 'serverDelete') {
      // The office changes or removes an inspection (with what hangs on it) that the server holds.
      const candidates = live(Inspectie.name).filter((g) => !expected.get(g)!.refused && server.repo.get(g));
      if (!candidates.length) continue;
      const guid = rnd.pick(candidates);
      const e = expected.get(guid)!;
      const record = server.repo.get(guid)!;
      if (action === 'serverChange') {
        figures.serverChanges++;
        // The phone's last change has not reached the server yet: both changed it.
        if (valuesOf({ attributes: pick(record.attributes, e.attributes), references: pick(record.references, e.references) as never }) !== valuesOf(e)) {
          e.conflicted = true;
          figures.conflicts++;
        }
        const note = `office-${seed}-${step}`;
        server.repo.put({ ...record, attributes: { ...record.attributes, Toelichting: note } });
        e.attributes = { ...pick(record.attributes, e.attributes), Toelichting: note };
        e.references = pick(record.references, e.references) as Record<string, string | null>;
        e.taken.push(valuesOf(e));
      } else {
        figures.serverDeletions++;
        const hanging = [
          ...server.repo.referencing(InspectieObject_Inspectie.name, guid),
          ...server.repo.referencing(Foto_Inspectie.name, guid),
        ];
        for (const r of [record, ...hanging]) {
          server.repo.delete(r.guid);
          const x = expected.get(r.guid);
          if (x) x.gone = true;
        }
      }
    }
  }

  // Whatever is still on its way arrives; then the phone, on a sound network, synchronises for
  // each driver who used it (each receives their own inspections), the current one last.
  for (const waiting of late.splice(0)) {
    waiting.release();
    await waiting.done;
  }
  await restart();
  const failed: string[] = [];
  const finalStep = (what: string, work: () => Promise<unknown>) =>
    work().catch((e: unknown) => failed.push(`the closing ${what} failed: ${e instanceof Error ? e.message : String(e)}`));
  for (const driverKey of [...used.filter((d) => d !== currentDriver), currentDriver]) {
    if (driverKey !== currentDriver || used.length > 1) await identify(driverKey, finalStep);
    else {
      await finalStep('synchronisation', () => phone.sync.synchronize('all'));
      await finalStep('delta', delta);
    }
  }
  await finalStep('upload', () => phone.sync.synchronize('unsynchronized'));
  if (cutsThisRun.size) figures.runsWithCuts++;
  for (const kind of cutsThisRun) figures.runsCutting[kind]++;
  figures.truncatedAtServer += truncated.seen;

  const differences = [...failed, ...(await compare(phone, server, deviceGuid, expected))];
  phone.log.dispose?.();
  await server.close();
  return differences;
}

function pick<T>(from: Record<string, T>, like: Record<string, unknown>): Record<string, T | null> {
  return Object.fromEntries(Object.keys(like).map((k) => [k, from[k] ?? null]));
}
const pickAttributes = (o: ModelObject, e: Expected) => pick(o.toWire().attributes, e.attributes);
const pickReferences = (o: ModelObject, e: Expected) => pick(o.toWire().references, e.references) as Record<string, string | null>;

async function compare(phone: Phone, server: VexlorServer, deviceGuid: string, expected: Map<string, Expected>): Promise<string[]> {
  const out: string[] = [];
  const onPhone = new Map<string, WireObject>();
  for (const entity of TRACKED) {
    for (const o of (await phone.store.retrieve(entity)).objects) {
      if (onPhone.has(o.guid)) out.push(`${o.guid} is on the phone twice`);
      onPhone.set(o.guid, o.toWire());
    }
  }
  const phoneBytes = async (guid: string) => {
    const blob = await phone.store.getFile(guid);
    return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
  };
  const serverBytes = (guid: string) => {
    const file = server.repo.getFile(guid);
    return file ? [...file.contents] : null;
  };
  let setAside = 0;

  for (const [guid, e] of expected) {
    const mine = onPhone.get(guid);
    const theirs = server.repo.get(guid);
    const name = `${e.entity.split('.')[1]} ${guid}`;
    if (e.gone) {
      if (mine && theirs && e.conflicted && comparable(mine) === comparable(theirs)) continue;
      if (mine) out.push(`${name} was removed but is still on the phone`);
      if (theirs) out.push(`${name} was removed but is still on the server`);
      continue;
    }
    if (!mine) {
      out.push(`${name} is missing on the phone${theirs ? '' : ' and on the server'}`);
      continue;
    }
    const held = valuesOf({ attributes: pick(mine.attributes, e.attributes), references: pick(mine.references, e.references) as never });
    if (e.refused) {
      setAside++;
      if (held !== valuesOf(e)) out.push(`${name} (refused): the phone holds ${held}, not ${valuesOf(e)}`);
      if (theirs) {
        const kept = valuesOf({ attributes: pick(theirs.attributes, e.attributes), references: pick(theirs.references, e.references) as never });
        if (!e.taken.includes(kept)) out.push(`${name} (refused): the server holds ${kept}, never a sound version`);
      }
      continue;
    }
    if (!theirs) {
      out.push(`${name} is missing on the server`);
      continue;
    }
    if (comparable(mine) !== comparable(theirs)) {
      if (e.conflicted) {
        out.push(`${name} (changed on both sides): ${describeDifference(mine, theirs)}`);
      } else out.push(`${name} differs: ${describeDifference(mine, theirs)}`);
    } else if (!e.conflicted && held !== valuesOf(e)) {
      out.push(`${name}: both hold ${held}, the driver and office left ${valuesOf(e)}`);
    }
    if (e.bytes) {
      const [p, s] = [await phoneBytes(guid), serverBytes(guid)];
      if (JSON.stringify(p) !== JSON.stringify(e.bytes)) out.push(`${name}: the phone's photo has ${p?.length ?? 'no'} bytes, not the ${e.bytes.length} taken`);
      if (JSON.stringify(s) !== JSON.stringify(e.bytes)) out.push(`${name}: the server's photo has ${s?.length ?? 'no'} bytes, not the ${e.bytes.length} taken`);
    }
  }

  // Records neither side should hold: on the phone, anything the server does not hold alike; on
  // the server, anything of this phone the driver did not make.
  for (const [guid, mine] of onPhone) {
    if (expected.has(guid)) continue;
    const theirs = server.repo.get(guid);
    if (!theirs) out.push(`${mine.entity} ${guid} is on the phone only`);
    else if (comparable(mine) !== comparable(theirs)) out.push(`${mine.entity} ${guid} (the server's) differs: ${describeDifference(mine, theirs)}`);
  }
  for (const entity of TRACKED) {
    const rows = server.db.prepare(`SELECT guid FROM "$object" WHERE entity = ? AND device = ?`).all(entity.name, deviceGuid) as { guid: string }[];
    for (const { guid } of rows) if (!expected.has(guid)) out.push(`${entity.name} ${guid} is on the server but was never made`);
  }

  const [pending, aside] = [await phone.sync.pendingUploadCount(), await phone.sync.setAsideCount()];
  if (pending !== 0) out.push(`${pending} changes still wait to be sent`);
  if (aside !== setAside) out.push(`${aside} changes are set aside, expected ${setAside}`);
  return out;
}

afterAll(() => {
  console.info(`convergence: ${JSON.stringify(figures)}`);
});

test(`${ONLY_SEED === null ? RUNS : 1} seeded sequences end with the phone and the server holding the same records`, async () => {
  const seeds = ONLY_SEED === null ? Array.from({ length: RUNS }, (_, i) => i + 1) : [ONLY_SEED];
  const failures: string[] = [];
  for (const seed of seeds) {
    figures.runs++;
    const differences = await runSequence(seed);
    if (differences.length) {
      const report = `seed ${seed} (replay: CONVERGENCE_SEED=${seed} npx vitest run src/platform/sync/convergence.test.ts)\n  ${differences.join('\n  ')}`;
      console.info(report);
      failures.push(report);
    }
  }
  // A good share of the runs cut requests of every kind.
  if (ONLY_SEED === null) {
    expect(figures.runsWithCuts / figures.runs).toBeGreaterThan(0.6);
    for (const kind of ['before', 'after', 'mid-body'] as const) expect(figures.runsCutting[kind] / figures.runs).toBeGreaterThan(0.25);
    expect(figures.truncatedAtServer).toBeGreaterThanOrEqual(figures.cuts['mid-body'] * 0.9);
  }
  expect(failures).toEqual([]);
}, 600_000);
