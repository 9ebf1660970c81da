// One convergence sequence: seeded random work of drivers on one or two phones and of the office,
// against the real server over HTTP. Requests are held back on their way to the server or on the
// way back and let go in any order while the driver and the office go on; requests are cut before
// they leave, after the server took them, or half-way through their body (photos too); phones
// restart, also with requests on their way. Before the closing phase no change may be lost; after
// it phone and server hold the same records, each the copy the version rule names.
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
} from '../../../src/domain/VoertuigInspectie';
import { createPublishedActions } from '../../../src/platform/actions/published';
import { TestClock } from '../../../src/platform/device/clock';
import type { EntityDef } from '../../../src/platform/model/metadata';
import { createMemoryKeyValueStorage } from '../../../src/platform/session/keyValueStorage';
import { API, type UploadRequest, type UploadResponse, type WireObject } from '../../../src/platform/wire';
import { openPhone, type Phone, type Request, signInAsDriver, startServer } from '../platform/remote';
import { Lineage } from './lineage';
import { inspectionDelta } from './phoneRuntime';
import { type Gate, ScheduledNetwork, Scheduler } from './scheduler';
import '../../../server/operations/sync-ops';
import '../../../server/operations/pastInspections';

export type Random = ReturnType<typeof generator>;

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function generator(seed: number) {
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

/** The seeds to run: from a base (fixed unless CONVERGENCE_SEED_BASE=random), or one to replay. */
export function seedsFromEnvironment(env: NodeJS.ProcessEnv, defaultRuns: number): { base: number; seeds: number[] } {
  if (env.CONVERGENCE_SEED) return { base: Number(env.CONVERGENCE_SEED), seeds: [Number(env.CONVERGENCE_SEED)] };
  const given = env.CONVERGENCE_SEED_BASE;
  const base = given === 'random' ? 1 + Math.floor(Math.random() * 1e9) : given ? Number(given) : 1;
  const runs = Number(env.CONVERGENCE_RUNS ?? defaultRuns);
  return { base, seeds: Array.from({ length: runs }, (_, i) => base + i) };
}

export type CutKind = 'before' | 'after' | 'mid-body' | 'mid-photo';

export function emptyFigures() {
  return {
    runs: 0,
    steps: 0,
    cuts: { before: 0, after: 0, 'mid-body': 0, 'mid-photo': 0 } as Record<CutKind, number>,
    /** Runs that cut at least one request of the kind. */
    runsCutting: { before: 0, after: 0, 'mid-body': 0, 'mid-photo': 0 } as Record<CutKind, number>,
    /** Requests the server read with a body that ended early. */
    truncatedAtServer: 0,
    held: { onTheWay: 0, answers: 0, releasedOutOfOrder: 0 },
    restarts: { idle: 0, withRequestsOnTheirWay: 0 },
    /** Steps of a driver or the office taken while a request was held or running. */
    overlappingEdits: 0,
    twoPhoneRuns: { sameDriver: 0, colleague: 0 },
    driverChanges: 0,
    signOutsSending: 0,
    office: { inspections: 0, children: 0, vehicles: 0, photos: 0, setAside: 0, removals: 0, setAsideRemovals: 0 },
    refusedChanges: 0,
    /** The roads taken: steps in a row that reach what a random mix seldom does. */
    roads: {
      'late copy': 0,
      'late copy of a removed record': 0,
      'removed while its copy waits': 0,
      'the office, then the driver': 0,
      'set aside, then the office': 0,
      'late creation': 0,
      'photo cut': 0,
      'late photo': 0,
    },
    /** Records the office and a phone both changed, by whose copy the server ended with. */
    conflictsWon: { office: 0, phone: 0 },
  };
}
export type Figures = ReturnType<typeof emptyFigures>;

const DRIVERS = ['devries-jan', 'devries-piet', 'devries-anna', 'devries-sanne'];
const TRACKED: EntityDef[] = [Inspectie, InspectieObject, Foto];
const STATUSES = ['In_uitvoering', 'Te_beoordelen', 'Controle_uitgevoerd'];
const VEHICLES = ['devries-trekker-12', 'devries-oplegger-7', 'devries-bus'];
const VEHICLE_ID = 1001;
const COMPANY = fixtureGuid('CompanyManagement.Bedrijf', 'devries');
/** A company the drivers may not name: the server refuses such a change, the phone sets it aside. */
const OTHER_COMPANY = fixtureGuid('CompanyManagement.Bedrijf', 'noord');
/** A request's time-out that never comes: the scheduler alone decides how long a request waits. */
const NEVER_MS = 24 * 3600_000;
/** The time between two steps of the sequence. */
const STEP_MS = 1500;

interface Tracked {
  guid: string;
  entity: string;
  /** The phone that made it. */
  owner: string;
  /** Removed on a phone or by the office: absent on both sides at the end. */
  gone: boolean;
  removedBy: string | null;
  /** The phone's last write of the record and of its contents. */
  lastWrite: number | null;
  lastContents: number | null;
  office: number[];
  officeContents: number[];
  /** The office wrote while the phone had a write the server did not hold. */
  conflicted: boolean;
}

interface Device {
  name: string;
  phone: Phone;
  clock: TestClock;
  delta: () => Promise<void>;
  driver: string;
  used: string[];
  devices: string[];
}

/** Values of a record as compared, and the revision they carry. */
function valuesOf(o: WireObject): { values: string; revision: number | null } {
  const a = o.attributes ?? {};
  const r = o.references ?? {};
  if (o.entity === Inspectie.name) {
    const m = /^r(\d+)$/.exec(String(a.Toelichting ?? ''));
    return { values: JSON.stringify([a.Toelichting, a.Status, r[Inspectie_Bedrijf.name]]), revision: m ? Number(m[1]) : null };
  }
  if (o.entity === InspectieObject.name) {
    const v = typeof a.Volgorde === 'number' ? a.Volgorde : null;
    return { values: JSON.stringify([v, r[InspectieObject_Inspectie.name], r[InspectieObject_Vloot.name]]), revision: v };
  }
  return { values: JSON.stringify([r[Foto_Inspectie.name]]), revision: null };
}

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

const refusedValues = (values: string) => values.includes(OTHER_COMPANY);

/** Photo contents that name their revision and can be told whole from cut. */
function contentsOf(revision: number): number[] {
  const rnd = generator(revision * 7919);
  const body = Array.from({ length: 200 + rnd.int(700) }, () => rnd.int(256));
  return [0xff, 0xd8, 0xff, (revision >>> 16) & 255, (revision >>> 8) & 255, revision & 255, ...body];
}
function contentsRevision(bytes: number[] | null): number | null {
  if (!bytes || bytes.length < 6) return null;
  const revision = (bytes[3] << 16) | (bytes[4] << 8) | bytes[5];
  return JSON.stringify(contentsOf(revision)) === JSON.stringify(bytes) ? revision : -1;
}

export async function runSequence(seed: number, figures: Figures, trace = false): Promise<string[]> {
  const scheduler = new Scheduler(seed);
  let server: VexlorServer | null = null;
  try {
    server = await startServer();
    scheduler.watch(server);
    return await play(seed, figures, trace, server, scheduler);
  } catch (e) {
    return [`the run stopped: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`];
  } finally {
    scheduler.dispose();
    await server?.close();
  }
}

async function play(seed: number, figures: Figures, trace: boolean, server: VexlorServer, scheduler: Scheduler): Promise<string[]> {
  const rnd = generator(seed);
  server.app.server.on('request', (req) => {
    req.once('close', () => {
      if (!req.complete) figures.truncatedAtServer++;
    });
  });
  const vehicles = VEHICLES.map((k) => fixtureGuid('FleetManagement.Vloot', k));
  const records = new Lineage();
  const contents = new Lineage();
  const tracked = new Map<string, Tracked>();
  const differences: string[] = [];
  const cutKinds = new Set<CutKind>();
  const held = scheduler.held;
  /** Work set going by the sequence, and whether it has ended. */
  const running: { done: boolean; ended: Promise<unknown> }[] = [];
  let holding = rnd.chance(0.75);
  const pageSize = 1 + rnd.int(3);
  // The phones' clocks are off from the server's by up to twenty minutes either way.
  const skew = () => (rnd.int(41) - 20) * 60_000;

  const say = (line: string) => {
    if (trace) console.info(`  ${line}`);
  };

  // A change the server refused, as the phone heard it, is not sent again until it changes.
  const refusalsHeard = new Set<string>();
  const isUpload = (r: Request, sent: unknown): sent is string => new URL(r.url).pathname === API.syncUpload && typeof sent === 'string';
  scheduler.onSend = (device, r, sent) => {
    if (!isUpload(r, sent)) return;
    for (const o of (JSON.parse(sent) as UploadRequest).objects) {
      if (refusalsHeard.has(`${device} ${o.guid} ${o.phoneVersion}`)) differences.push(`${device}: ${o.guid} was sent again unchanged after the server refused it`);
    }
  };
  scheduler.onExchange = (device, r, sent, status, body, delivered) => {
    say(`${device} ${r.method} ${r.url.replace(server.url!, '')}: ${status} ${body.slice(0, 600)}${delivered ? '' : ' (lost)'}`);
    if (!delivered || status !== 200 || !isUpload(r, sent)) return;
    const refused = new Set(((JSON.parse(body) as UploadResponse).refused ?? []).map((x) => x.guid));
    for (const o of (JSON.parse(sent) as UploadRequest).objects) if (refused.has(o.guid)) refusalsHeard.add(`${device} ${o.guid} ${o.phoneVersion}`);
  };
  /** A request a road of the sequence holds back, whatever the run's own holding. */
  let mustHold: ((g: Gate) => boolean) | null = null;
  scheduler.holdBack = (g) => {
    const forced = mustHold?.(g) === true;
    if (forced) mustHold = null;
    if (!forced && (!holding || !rnd.chance(0.2))) return false;
    figures.held[g.at === 'arrival' ? 'onTheWay' : 'answers']++;
    say(`${g.device} holds ${g.request.method} ${g.request.url.replace(server.url!, '')} ${g.at === 'arrival' ? 'on its way' : 'with its answer'}`);
    return true;
  };

  const open = async (name: string, driver: string): Promise<Device> => {
    const clock = new TestClock();
    clock.advance(skew());
    const phone = await openPhone(server.url!, {
      storage: createMemoryKeyValueStorage(),
      network: new ScheduledNetwork(scheduler, name),
      clock,
      // Only the scheduler decides how long a request waits.
      timeoutMs: NEVER_MS,
    });
    const device: Device = { name, phone, clock, delta: inspectionDelta(phone, clock, pageSize), driver, used: [], devices: [] };
    await unheld(() => phone.sessions.start());
    return device;
  };

  /** Sets work going; it runs on as the scheduler lets its requests go. */
  const begin = (work: () => Promise<unknown>) => {
    const w = { done: false, ended: Promise.resolve() as Promise<unknown> };
    w.ended = work()
      .catch(() => undefined)
      .finally(() => {
        w.done = true;
      });
    running.push(w);
    return w;
  };

  /** Work that runs on: until it ends or waits for a request held back (or for work that does). */
  const perform = async (work: () => Promise<unknown>) => {
    begin(work);
    await scheduler.drain();
  };

  const busy = () => held.length > 0 || running.some((w) => !w.done);

  /**
   * Awaited work: nothing of it is held back. Should it wait for a request held before, those go,
   * newest first, until it ends.
   */
  const unheld = async <T>(work: () => Promise<T>): Promise<T> => {
    const was = holding;
    holding = false;
    try {
      let outcome: { value: T } | { error: unknown } | null = null;
      work().then(
        (value) => {
          outcome = { value };
        },
        (error: unknown) => {
          outcome = { error };
        },
      );
      for (;;) {
        await scheduler.drain();
        const o = outcome as { value: T } | { error: unknown } | null;
        if (o) {
          if ('error' in o) throw o.error;
          return o.value;
        }
        const last = held.at(-1);
        if (!last) throw new Error('awaited work waits for nothing the run can let go');
        scheduler.letGo(last);
      }
    } finally {
      holding = was;
    }
  };

  /** Lets every held request go, newest first, and waits for all work to end. */
  const settle = async () => {
    const was = holding;
    holding = false;
    for (;;) {
      for (const h of [...held].reverse()) scheduler.letGo(h);
      await scheduler.drain();
      if (!held.length && running.every((w) => w.done)) break;
      if (!held.length) throw new Error('work waits for nothing the run can let go');
    }
    running.splice(0);
    holding = was;
  };

  const identify = (device: Device, driver: string) => unheld(async () => {
    const deviceGuid = await signInAsDriver(server, device.phone, driver);
    device.driver = driver;
    if (!device.used.includes(driver)) device.used.push(driver);
    if (!device.devices.includes(deviceGuid)) device.devices.push(deviceGuid);
    // As the driver start does: everything, then the deltas.
    await device.phone.sync.synchronize('all').catch(() => undefined);
    await device.delta().catch(() => undefined);
  });

  /** The phone starts again: what it held in memory is gone, requests of the old one may still arrive. */
  const restart = async (device: Device) => {
    if (held.some((h) => h.device === device.name)) figures.restarts.withRequestsOnTheirWay++;
    else figures.restarts.idle++;
    device.phone.network.dead = true;
    // The phone's clock stays off by what it was: a clock set anew between the phone's last answer
    // and its next run is one no phone can know of before that run dates its deltas.
    device.phone = await unheld(() => device.phone.restart({ network: new ScheduledNetwork(scheduler, device.name) }));
    device.delta = inspectionDelta(device.phone, device.clock, pageSize);
  };

  /** Cuts one request of what runs next: the `victim`-th that fits the kind. */
  const armCut = (device: Device, only?: CutKind) => {
    if (!only && !rnd.chance(0.7)) return;
    const kind = only ?? rnd.pick<CutKind>(['before', 'after', 'mid-body', 'mid-photo']);
    const victim = only ? 0 : rnd.int(2);
    let n = 0;
    device.phone.network.cut = (r) => {
      if ((kind === 'mid-body' || kind === 'mid-photo') && r.method === 'GET') return null;
      if (kind === 'mid-photo' && r.method !== 'PUT') return null;
      if (n++ !== victim) return null;
      figures.cuts[kind]++;
      cutKinds.add(kind);
      say(`${device.name} cuts ${kind}: ${r.method} ${r.url.replace(server.url!, '')}`);
      device.phone.network.cut = null;
      return kind === 'mid-photo' ? 'mid-body' : kind;
    };
  };

  const serverCall = (device: Device) => {
    const { phone } = device;
    const choice = rnd.int(5);
    if (choice === 0) return () => phone.sync.synchronize(rnd.pick(['all', 'unsynchronized'] as const));
    if (choice === 1) return () => phone.sync.synchronize('unsynchronized');
    if (choice === 2) return () => phone.server.call('Vloot_RetrieveFotosEnProblemen', { VlootVexlorID: VEHICLE_ID });
    const own = live(device, Inspectie.name);
    if (choice === 3 && own.length) return () => phone.server.call('Inspectie_SyncAlles', { InspectieGuid: rnd.pick(own) });
    return device.delta;
  };

  const live = (device: Device | null, entity?: string) =>
    [...tracked.values()].filter((t) => !t.gone && (!device || t.owner === device.name) && (!entity || t.entity === entity)).map((t) => t.guid);

  const phoneBytes = async (device: Device, guid: string) => {
    const blob = await device.phone.store.getFile(guid);
    return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
  };
  const serverBytes = (guid: string) => {
    const file = server.repo.getFile(guid);
    return file ? [...file.contents] : null;
  };
  /** The office wrote while the phone's last write had not reached the server. */
  const noteConflict = (t: Tracked) => {
    const current = server.repo.get(t.guid);
    const onServer = records.ancestry(current ? valuesOf(current).revision : null, t.guid);
    const contentsOnServer = contents.ancestry(contentsRevision(serverBytes(t.guid)), t.guid);
    if (t.lastWrite !== null && !onServer.has(t.lastWrite)) t.conflicted = true;
    if (t.lastContents !== null && !contentsOnServer.has(t.lastContents)) t.conflicted = true;
  };

  const parents = new Map<string, string>();
  const parentOf = (t: Tracked) => parents.get(t.guid) ?? null;

  const track = (guid: string, entity: string, owner: Device): Tracked => {
    const t: Tracked = {
      guid,
      entity,
      owner: owner.name,
      gone: false,
      removedBy: null,
      lastWrite: null,
      lastContents: null,
      office: [],
      officeContents: [],
      conflicted: false,
    };
    tracked.set(guid, t);
    return t;
  };

  // ---- the driver's steps

  const createInspection = async (device: Device, step: number) => {
    const { phone } = device;
    const i = phone.store.create(Inspectie);
    const refused = rnd.chance(0.1);
    if (refused) figures.refusedChanges++;
    const t = track(i.guid, Inspectie.name, device);
    i.setReference(Inspectie_Bedrijf, refused ? OTHER_COMPANY : COMPANY);
    i.setReference(Inspectie_User, phone.sessions.current.user.guid);
    i.setReference(Inspectie_Chauffeur, fixtureGuid('FleetManagement.Chauffeur', device.driver));
    i.set('Status', 'In_uitvoering');
    const r = records.add(i.guid, null, device.name, '');
    i.set('Toelichting', `r${r.id}`);
    r.values = valuesOf(i.toWire()).values;
    t.lastWrite = r.id;
    await phone.store.commit(i);
    say(`${device.name} creates inspection ${i.guid} r${r.id}${refused ? ' (refused)' : ''} at step ${step}`);
    if (rnd.chance(0.6)) {
      const io = phone.store.create(InspectieObject);
      io.setReference(InspectieObject_Inspectie, i);
      io.setReference(InspectieObject_Vloot, rnd.pick(vehicles));
      const c = records.add(io.guid, null, device.name, '');
      io.set('Volgorde', c.id);
      c.values = valuesOf(io.toWire()).values;
      track(io.guid, InspectieObject.name, device).lastWrite = c.id;
      parents.set(io.guid, i.guid);
      await phone.store.commit(io);
    }
  };

  /** Edits one of the phone's records (`chosen`, or one at random); `breaking` names another company. */
  const edit = async (device: Device, entity: EntityDef, chosen?: string, breaking = false, keepStatus = false) => {
    const candidates = live(device, entity.name);
    if (!candidates.length) return;
    const guid = chosen ?? rnd.pick(candidates);
    const t = tracked.get(guid)!;
    const obj = await device.phone.store.get(guid);
    if (!obj) return;
    const r = records.add(guid, valuesOf(obj.toWire()).revision, device.name, '');
    if (entity === Inspectie) {
      obj.set('Toelichting', `r${r.id}`);
      if (!keepStatus && rnd.chance(0.4)) obj.set('Status', rnd.pick(STATUSES) as never);
      // A refused record is mended, or a sound one breaks.
      const refused = refusedValues(valuesOf(obj.toWire()).values);
      if (breaking ? !refused : refused ? rnd.chance(0.6) : rnd.chance(0.06)) {
        if (!refused) figures.refusedChanges++;
        obj.setReference(Inspectie_Bedrijf, refused ? COMPANY : OTHER_COMPANY);
      }
    } else obj.set('Volgorde', r.id);
    r.values = valuesOf(obj.toWire()).values;
    t.lastWrite = r.id;
    say(`${device.name} edits ${guid} r${r.parent} -> r${r.id}`);
    await device.phone.store.commit(obj);
  };

  const remove = async (device: Device, chosen?: string) => {
    const candidates = live(device);
    if (!candidates.length) return;
    const guid = chosen ?? rnd.pick(candidates);
    const obj = await device.phone.store.get(guid);
    if (!obj) return;
    say(`${device.name} removes ${guid}`);
    // As the app removes an inspection: with its own records.
    const hanging = obj.entity === Inspectie ? [...tracked.values()].filter((t) => !t.gone && parentOf(t) === guid) : [];
    for (const h of hanging) {
      const child = await device.phone.store.get(h.guid);
      if (child) await device.phone.store.delete(child);
    }
    await device.phone.store.delete(obj);
    for (const t of [tracked.get(guid)!, ...hanging]) {
      t.gone = true;
      t.removedBy = device.name;
    }
  };

  /** Takes a photo: a new one, or again one of the phone's (`chosen`, or one at random). */
  const photograph = async (device: Device, chosen?: string) => {
    const inspections = live(device, Inspectie.name);
    if (!inspections.length) return;
    const photos = live(device, Foto.name);
    const existing = chosen ?? (photos.length && rnd.chance(0.4) ? rnd.pick(photos) : null);
    const foto = existing ? await device.phone.store.get<typeof Foto>(existing) : device.phone.store.create(Foto);
    if (!foto) return;
    const t = tracked.get(foto.guid) ?? track(foto.guid, Foto.name, device);
    if (!existing) {
      const inspection = rnd.pick(inspections);
      foto.setReference(Foto_Inspectie, inspection);
      parents.set(foto.guid, inspection);
    }
    const r = contents.add(foto.guid, existing ? contentsRevision(await phoneBytes(device, foto.guid)) : null, device.name, '');
    t.lastContents = r.id;
    say(`${device.name} photographs ${foto.guid} c${r.id}`);
    await device.phone.store.storeFile(foto, new Blob([new Uint8Array(contentsOf(r.id))], { type: 'image/jpeg' }), 'foto.jpg');
  };

  /** "Log uit": what is unsent goes first when online; then another driver identifies on the same phone. */
  const changeDriver = async (device: Device) => {
    figures.driverChanges++;
    await settle();
    const { phone } = device;
    const online = rnd.chance(0.7);
    phone.network.offline = !online;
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
    await unheld(() => actions.NativeLogout().catch(() => undefined));
    phone.network.offline = false;
    if (online) {
      figures.signOutsSending++;
      const unsent = await phone.sync.pendingUploadCount();
      if (unsent) differences.push(`${device.name}: the driver signed out online with nothing in the way, and ${unsent} changes stayed unsent`);
    }
    await restart(device);
    await identify(device, rnd.pick(DRIVERS.filter((d) => d !== device.driver)));
  };

  // ---- roads: a few steps in a row that reach what a random mix seldom does

  /** Holds the next request to `path` back (with its answer, or on its way) and returns its gate once reached. */
  const holdNext = (path: string, at: Gate['at']) => {
    mustHold = (g) => g.at === at && new URL(g.request.url).pathname === path;
  };
  const heldFor = (path: string) => held.find((g) => new URL(g.request.url).pathname === path) ?? null;
  const ownOnServer = (device: Device) => live(device, Inspectie.name).filter((g) => server.repo.get(g) && !refusedOnPhone.has(g));

  /**
   * One of the phone's inspections the server holds with nothing unsent and no other phone holds
   * (a colleague's copy, brought by the vehicles, hears of no later change); made and sent if none.
   */
  const settledInspection = async (device: Device): Promise<string | null> => {
    const mine = async () => {
      const out: string[] = [];
      for (const g of ownOnServer(device).filter((x) => !device.phone.db.marks.has(x))) {
        let elsewhere = false;
        for (const d of devices) if (d !== device && (await d.phone.store.get(g))) elsewhere = true;
        if (!elsewhere) out.push(g);
      }
      return out;
    };
    // Nothing else on its way: a run going on would keep the road's own uploads from leaving.
    await settle();
    const sent = () => unheld(() => device.phone.sync.synchronize('unsynchronized')).catch(() => undefined);
    await sent();
    await noteRefused([device]);
    let settled = await mine();
    if (!settled.length) {
      await createInspection(device, -1);
      await sent();
      await noteRefused([device]);
      settled = await mine();
    }
    return settled.length ? rnd.pick(settled) : null;
  };

  // The two roads below leave an inspection's status as it is: one they finished could reach a
  // colleague's phone through the vehicles, and that copy hears of no later change.
  const road = async (device: Device) => {
    const kind = rnd.pick([
      'late copy', 'late copy of a removed record', 'removed while its copy waits', 'the office, then the driver',
      'set aside, then the office', 'late creation', 'photo cut', 'late photo',
    ] as const);
    figures.roads[kind]++;
    say(`${device.name} takes the road: ${kind}`);
    const { phone } = device;
    if (kind === 'removed while its copy waits') {
      // The server's copy of an inspection (the office's newer one half the time) waits with its
      // answer while the driver removes it and the removal goes up; the copy arrives after that.
      const guid = await settledInspection(device);
      if (!guid) return;
      if (rnd.chance(0.5)) officeChange([device], guid, true);
      const path = new URL(`${server.url}/api/operation/Inspectie_SyncAlles`).pathname;
      const before = new Set(held);
      holdNext(path, 'answer');
      await perform(() => phone.server.call('Inspectie_SyncAlles', { InspectieGuid: guid }));
      const gate = held.find((g) => !before.has(g) && new URL(g.request.url).pathname === path) ?? null;
      const removed = [guid, ...[...tracked.values()].filter((t) => !t.gone && parentOf(t) === guid).map((t) => t.guid)];
      await remove(device, guid);
      await unheld(() => phone.sync.synchronize('unsynchronized')).catch(() => undefined);
      if (gate) scheduler.letGo(gate);
      await scheduler.drain();
      // Checked at once: a later delta brings the server's removal and would hide a copy taken back in.
      for (const g of removed) if (await phone.store.get(g)) differences.push(`${device.name}: ${g} was removed on the phone and came back with a copy sent before`);
      return;
    }
    if (kind === 'the office, then the driver') {
      // The office writes over the phone's last upload; the phone receives that copy and edits it.
      // Made on the office's copy, the driver's change follows it and is written.
      const guid = await settledInspection(device);
      if (!guid) return;
      officeChange([device], guid, true);
      await unheld(() => phone.server.call('Inspectie_SyncAlles', { InspectieGuid: guid })).catch(() => undefined);
      const revisionOf = (o: WireObject | null) => (o ? valuesOf(o).revision : null);
      const copy = revisionOf(server.repo.get(guid));
      await edit(device, Inspectie, guid, false, true);
      await unheld(() => phone.sync.synchronize('unsynchronized')).catch(() => undefined);
      // Checked at once: a later change of the office would excuse the loss at the end.
      const last = tracked.get(guid)?.lastWrite ?? null;
      const current = server.repo.get(guid);
      const madeOnCopy = last !== null && copy !== null && records.get(last)?.parent === copy && !phone.db.marks.has(guid);
      if (madeOnCopy && !refusedValues(records.get(last)!.values) && !records.ancestry(revisionOf(current), guid).has(last)) {
        differences.push(`${device.name}: Inspectie ${guid}: the driver's change r${last}, made on the office's copy, was not written (server r${revisionOf(current) ?? '-'})`);
      }
      return;
    }
    // A late copy needs a record with nothing unsent: a pending mark alone skips every copy.
    if (kind === 'late copy') await perform(() => phone.sync.synchronize('unsynchronized'));
    await noteRefused([device]);
    const settled = ownOnServer(device).filter((g) => kind !== 'late copy' || !phone.db.marks.has(g));
    const guid = rnd.pick(settled.length ? settled : ownOnServer(device).length ? ownOnServer(device) : [null]);
    if (kind === 'late copy' || kind === 'late copy of a removed record') {
      if (!guid) return;
      // An inspection's copy held with its answer while it changes; the copy arrives last.
      const path = new URL(`${server.url}/api/operation/Inspectie_SyncAlles`).pathname;
      holdNext(path, 'answer');
      await perform(() => phone.server.call('Inspectie_SyncAlles', { InspectieGuid: guid }));
      const gate = heldFor(path);
      if (kind === 'late copy') {
        await noteRefused([device]);
        if (!phone.db.marks.has(guid) && rnd.chance(0.5)) {
          // The driver's edit goes up and is taken while the copy, unsent-free when it left, waits.
          await edit(device, Inspectie, guid);
          await perform(() => phone.sync.synchronize('unsynchronized'));
          await noteRefused([device]);
        } else {
          officeChange([device], guid);
          // The newer copy comes first, by a call of its own (a delta may wait for a run on its way).
          await perform(() => phone.server.call('Inspectie_SyncAlles', { InspectieGuid: guid }));
        }
        // The older copy arriving last never takes the place of the newer one the phone holds.
        // Read before the copy goes: the store hands out the one live object, which ingest refreshes.
        const revision = async () => {
          const o = await phone.store.get(guid);
          return o && valuesOf(o.toWire()).revision;
        };
        const was = await revision();
        if (gate) scheduler.letGo(gate);
        await scheduler.drain();
        const now = await revision();
        if (was !== null && now !== null && !records.ancestry(now, guid).has(was)) differences.push(`${device.name}: Inspectie ${guid}: a late copy r${now} took the place of r${was}`);
        return;
      } else {
        await remove(device, guid);
        await perform(() => phone.sync.synchronize('unsynchronized'));
        if (rnd.chance(0.5)) await restart(device);
      }
      if (gate) scheduler.letGo(gate);
    } else if (kind === 'set aside, then the office') {
      if (!guid) return;
      await edit(device, Inspectie, guid, true);
      await perform(() => phone.sync.synchronize('unsynchronized'));
      await noteRefused([device]);
      if (rnd.chance(0.5)) officeRemoval(guid);
      else officeChange([device], guid);
      await perform(() => phone.sync.synchronize(rnd.pick(['all', 'unsynchronized'] as const)));
    } else if (kind === 'late creation') {
      // The upload creating a record is on its way when the phone restarts; the driver removes it.
      await createInspection(device, -1);
      const created = live(device, Inspectie.name).at(-1)!;
      holdNext(API.syncUpload, 'arrival');
      await perform(() => phone.sync.synchronize('unsynchronized'));
      const gate = heldFor(API.syncUpload);
      await restart(device);
      await remove(device, created);
      await perform(() => device.phone.sync.synchronize('unsynchronized'));
      if (gate) scheduler.letGo(gate);
    } else if (kind === 'late photo') {
      // A photo's contents on their way when the phone restarts; the driver takes it again.
      await photograph(device);
      holdNext(API.file(live(device, Foto.name).at(-1) ?? ''), 'arrival');
      await perform(() => phone.sync.synchronize('unsynchronized'));
      const gate = held.find((g) => g.request.method === 'PUT') ?? null;
      await restart(device);
      const photo = live(device, Foto.name).at(-1);
      if (photo) await photograph(device, photo);
      await perform(() => device.phone.sync.synchronize('unsynchronized'));
      if (gate) scheduler.letGo(gate);
    } else {
      await photograph(device);
      armCut(device, 'mid-photo');
      await perform(() => phone.sync.synchronize('unsynchronized'));
      device.phone.network.cut = null;
    }
    await scheduler.drain();
  };

  // ---- the office's steps

  // The office reaches an inspection's records through the inspection: not those of an inspection
  // the server never took (refused), which the server holds only in wait for it.
  const officeRecords = (entity?: string) =>
    [...tracked.values()].filter((t) => {
      const parent = parentOf(t);
      return !t.gone && (!entity || t.entity === entity) && server.repo.get(t.guid) && (parent === null || server.repo.get(parent));
    });

  const officeChange = (phones: Device[], chosen?: string, keepStatus = false) => {
    const candidates = officeRecords().filter((t) => (t.entity !== Foto.name || server.repo.getFile(t.guid)) && (!chosen || t.guid === chosen));
    if (!candidates.length) return;
    const t = rnd.pick(candidates);
    const record = server.repo.get(t.guid)!;
    noteConflict(t);
    if (phones.some((d) => d.name === t.owner) && refusedOnPhone.has(t.guid)) figures.office.setAside++;
    if (t.entity === Foto.name) {
      figures.office.photos++;
      const r = contents.add(t.guid, contentsRevision(serverBytes(t.guid)), 'office', '');
      const bytes = contentsOf(r.id);
      server.repo.putFile(t.guid, Buffer.from(bytes), 'image/jpeg');
      server.repo.put({ guid: t.guid, entity: t.entity, attributes: { HasContents: true, Size: bytes.length }, references: {} });
      t.officeContents.push(r.id);
      say(`office replaces the contents of ${t.guid}: c${r.id}`);
      return;
    }
    const r = records.add(t.guid, valuesOf(record).revision, 'office', '');
    let next: WireObject;
    if (t.entity === Inspectie.name) {
      figures.office.inspections++;
      const attributes: WireObject["attributes"] = { ...record.attributes, Toelichting: `r${r.id}` };
      if (!keepStatus && rnd.chance(0.3)) attributes.Status = rnd.pick(STATUSES);
      next = { ...record, attributes };
    } else {
      figures.office.children++;
      const references = { ...record.references };
      if (rnd.chance(0.5)) {
        figures.office.vehicles++;
        references[InspectieObject_Vloot.name] = rnd.pick(vehicles);
      }
      next = { ...record, attributes: { ...record.attributes, Volgorde: r.id }, references };
    }
    r.values = valuesOf(next).values;
    server.repo.put(next);
    t.office.push(r.id);
    say(`office changes ${t.guid} r${r.parent} -> r${r.id}`);
  };

  const officeRemoval = (chosen?: string) => {
    const candidates = officeRecords().filter((t) => !chosen || t.guid === chosen);
    if (!candidates.length) return;
    const t = rnd.pick(candidates);
    figures.office.removals++;
    if (refusedOnPhone.has(t.guid)) figures.office.setAsideRemovals++;
    const hanging =
      t.entity === Inspectie.name
        ? [...server.repo.referencing(InspectieObject_Inspectie.name, t.guid), ...server.repo.referencing(Foto_Inspectie.name, t.guid)]
        : [];
    for (const guid of [t.guid, ...hanging.map((h) => h.guid)]) {
      server.repo.delete(guid);
      const x = tracked.get(guid);
      if (x && !x.gone) {
        x.gone = true;
        x.removedBy = 'office';
      }
    }
    say(`office removes ${t.guid}`);
  };

  /** Records whose last change is set aside on their phone, as last seen. */
  const refusedOnPhone = new Set<string>();
  const noteRefused = async (devices: Device[]) => {
    refusedOnPhone.clear();
    for (const d of devices) {
      const aside = await d.phone.outbox.pendingChanges(undefined, { setAsideOnly: true });
      for (const o of aside.objects) refusedOnPhone.add(o.guid);
    }
  };

  // ---- the sequence

  const a = await open('A', rnd.pick(DRIVERS));
  const devices: Device[] = [a];
  await identify(a, a.driver);
  const steps = 14 + rnd.int(16);
  const secondAt = rnd.chance(0.45) ? rnd.int(steps) : -1;
  for (let step = 0; step < steps; step++) {
    figures.steps++;
    if (step === secondAt) {
      const sameDriver = rnd.chance(0.5);
      figures.twoPhoneRuns[sameDriver ? 'sameDriver' : 'colleague']++;
      const b = await open('B', sameDriver ? a.driver : rnd.pick(DRIVERS.filter((d) => d !== a.driver)));
      devices.push(b);
      say(`a second phone for ${b.driver}`);
      await identify(b, b.driver);
    }
    const device = devices.length > 1 && rnd.chance(0.4) ? devices[1] : a;
    const action = rnd.pick([
      'create', 'create', 'edit', 'edit', 'edit', 'child', 'child', 'delete', 'photo', 'photo',
      'sync', 'sync', 'call', 'call', 'background', 'background', 'background', 'overlap', 'release', 'release', 'release',
      'restart', 'driver', 'office', 'office', 'office', 'office', 'officeRemoval', 'settle', 'road', 'road',
    ] as const);
    say(`seed ${seed} step ${step}: ${device.name} ${action}${held.length ? ` (${held.length} held)` : ''}`);
    const editing = ['create', 'edit', 'child', 'delete', 'photo', 'office', 'officeRemoval'].includes(action);
    if (editing && busy()) figures.overlappingEdits++;
    if (action === 'office' || action === 'officeRemoval') await noteRefused(devices);

    if (action === 'create') await createInspection(device, step);
    else if (action === 'edit') await edit(device, Inspectie);
    else if (action === 'child') await edit(device, InspectieObject);
    else if (action === 'delete') await remove(device);
    else if (action === 'photo') await photograph(device);
    else if (action === 'sync' || action === 'call' || action === 'background') {
      armCut(device);
      const work = action === 'sync' ? () => device.phone.sync.synchronize(rnd.pick(['all', 'unsynchronized'] as const)) : serverCall(device);
      // Work in the background runs on beside the next step, whose own waiting lets it move.
      if (action === 'background') begin(work);
      else await perform(work);
      device.phone.network.cut = null;
    } else if (action === 'overlap') {
      armCut(device);
      const calls = [serverCall(device), serverCall(device), ...(rnd.chance(0.5) ? [serverCall(device)] : [])];
      await perform(() => Promise.allSettled(calls.map((c) => c())));
      device.phone.network.cut = null;
    } else if (action === 'release' && held.length) {
      const i = rnd.int(held.length);
      if (i !== held.length - 1 || held.length > 1) figures.held.releasedOutOfOrder++;
      scheduler.letGo(held[i]);
      await scheduler.drain();
    } else if (action === 'restart') await restart(device);
    else if (action === 'driver' && device === a) await changeDriver(a);
    else if (action === 'office') officeChange(devices);
    else if (action === 'officeRemoval') officeRemoval();
    else if (action === 'settle') await settle();
    else if (action === 'road') await road(device);
    if (action !== 'background') await scheduler.drain();
    scheduler.advance(STEP_MS);
  }

  // Whatever is on its way arrives; then no change may be lost, even before a clean resend.
  await settle();
  holding = false;
  for (const d of devices) await lostChanges(d);

  // The closing phase: each phone starts again and, on a sound network, synchronises for each
  // driver who used it (each receives their own inspections), the current one last.
  for (const d of devices) {
    await restart(d);
    const closing = async (what: string, work: () => Promise<unknown>) =>
      work().catch((e: unknown) => differences.push(`${d.name}: the closing ${what} failed: ${e instanceof Error ? e.message : String(e)}`));
    for (const driver of [...d.used.filter((x) => x !== d.driver), d.driver]) {
      const deviceGuid = await unheld(() => signInAsDriver(server, d.phone, driver));
      if (!d.devices.includes(deviceGuid)) d.devices.push(deviceGuid);
      await closing('synchronisation', () => unheld(() => d.phone.sync.synchronize('all')));
      await closing('delta', () => unheld(d.delta));
    }
    await closing('upload', () => unheld(() => d.phone.sync.synchronize('unsynchronized')));
  }
  for (const kind of cutKinds) figures.runsCutting[kind]++;
  for (const d of devices) await compare(d);
  for (const t of tracked.values()) {
    if (!t.conflicted || t.gone) continue;
    const current = server.repo.get(t.guid);
    const last = t.entity === Foto.name ? contents.get(contentsRevision(serverBytes(t.guid))) : current ? records.get(valuesOf(current).revision) : null;
    if (last) figures.conflictsWon[last.by === 'office' ? 'office' : 'phone']++;
  }
  for (const d of devices) d.phone.log.dispose?.();
  return differences;

  /**
   * After everything arrived and before a clean resend: every change of the phone is held by it or
   * by the server, or was overtaken by a change it never saw; what the phone holds and the server
   * lacks still waits to be sent; what the phone removed is gone from it.
   */
  async function lostChanges(d: Device) {
    for (const t of tracked.values()) {
      if (t.owner !== d.name) continue;
      const name = `${d.name}: ${t.entity.split('.')[1]} ${t.guid}`;
      const mine = await d.phone.store.get(t.guid);
      const theirs = server.repo.get(t.guid);
      const pending = await d.phone.outbox.pendingChanges([t.guid]);
      if (t.gone) {
        if (t.removedBy === d.name && mine) differences.push(`${name} was removed on the phone, which holds it again`);
        if (t.removedBy === d.name && theirs && !pending.deleted.length) differences.push(`${name} was removed on the phone; the server holds it and nothing is left to send`);
        continue;
      }
      const p = mine ? valuesOf(mine.toWire()).revision : null;
      const f = theirs ? valuesOf(theirs).revision : null;
      if (t.lastWrite !== null && t.entity !== Foto.name) {
        const kept = records.ancestry(f, t.guid).has(t.lastWrite) || records.ancestry(p, t.guid).has(t.lastWrite);
        if (!kept && !records.overtakenBy(t.lastWrite, f, t.guid) && !records.overtakenBy(t.lastWrite, p, t.guid)) {
          differences.push(`${name}: the driver's change r${t.lastWrite} is lost before the closing phase (phone r${p}, server r${f})`);
        }
        if (p !== null && !records.ancestry(f, t.guid).has(p) && !pending.objects.length) {
          differences.push(`${name}: the phone holds r${p}, the server r${f}, and nothing is left to send`);
        }
      }
      if (t.lastContents !== null) {
        const pc = contentsRevision(await phoneBytes(d, t.guid));
        const sc = contentsRevision(serverBytes(t.guid));
        const kept = contents.ancestry(sc, t.guid).has(t.lastContents) || contents.ancestry(pc, t.guid).has(t.lastContents);
        if (!kept && !contents.overtakenBy(t.lastContents, sc, t.guid) && !contents.overtakenBy(t.lastContents, pc, t.guid)) {
          differences.push(`${name}: the photo c${t.lastContents} is lost before the closing phase (phone c${pc}, server c${sc})`);
        }
        // Contents the server took without writing, someone else having written them over since,
        // stay on the phone until its next delta, which finds the record changed and fetches them.
        const fetchedNext = pc !== null && contents.overtakenBy(pc, sc, t.guid) !== null && mine?.toWire().changedDate !== theirs?.changedDate;
        if (pc !== null && !contents.ancestry(sc, t.guid).has(pc) && !pending.files.length && !fetchedNext) {
          differences.push(`${name}: the phone's photo is c${pc}, the server's c${sc}, and nothing is left to send`);
        }
      }
    }
  }

  function refusal(d: Device, guid: string): string {
    const reason = d.phone.db.marks.get(guid)?.refusedReason;
    return reason ? ` (refused: ${reason})` : '';
  }

  /**
   * Another phone's inspection the server holds as no longer in progress, or a record of one, as
   * the company's vehicles bring it with their earlier damage: held as a revision it had.
   */
  function finishedElsewhere(t: Tracked, mine: WireObject): boolean {
    const inspection = server.repo.get(t.entity === Inspectie.name ? t.guid : (parentOf(t) ?? ''));
    if (!inspection || inspection.attributes.Status === 'In_uitvoering') return false;
    if (t.entity === Foto.name) return true;
    const v = valuesOf(mine);
    return v.values === records.get(v.revision)?.values;
  }

  async function compare(d: Device) {
    const out = differences;
    const onPhone = new Map<string, WireObject>();
    for (const entity of TRACKED) {
      for (const o of (await d.phone.store.retrieve(entity)).objects) {
        if (onPhone.has(o.guid)) out.push(`${d.name}: ${o.guid} is on the phone twice`);
        onPhone.set(o.guid, o.toWire());
      }
    }
    const setAside = new Set<string>();
    for (const t of tracked.values()) {
      if (t.owner !== d.name) continue;
      const mine = onPhone.get(t.guid);
      const theirs = server.repo.get(t.guid);
      const name = `${d.name}: ${t.entity.split('.')[1]} ${t.guid}`;
      if (t.gone) {
        if (mine) out.push(`${name} was removed (by ${t.removedBy}) but is still on the phone`);
        if (theirs) out.push(`${name} was removed (by ${t.removedBy}) but is still on the server`);
        continue;
      }
      const p = mine ? valuesOf(mine) : null;
      const f = theirs ? valuesOf(theirs) : null;
      if (t.entity !== Foto.name) {
        // Each side holds a revision whole, and the server never one it refused.
        for (const [side, v] of [['phone', p], ['server', f]] as const) {
          if (v && v.values !== records.get(v.revision)?.values) out.push(`${name}: the ${side} holds ${v.values}, not revision r${v.revision} as written`);
        }
        if (f && refusedValues(f.values)) out.push(`${name}: the server took a change it refuses`);
        const onServer = records.ancestry(f?.revision ?? null, t.guid);
        for (const o of t.office) if (!onServer.has(o)) out.push(`${name}: the office's change r${o} is lost (server r${f?.revision ?? '-'})`);
        // The version rule: the phone's last change wins unless someone else wrote a copy it never saw.
        const last = t.lastWrite;
        // Set aside only what names another company: a record hanging on a refused inspection is
        // taken, as one referring to a record a phone makes before that arrives.
        const asideHere = last !== null && p?.revision === last && refusedValues(records.get(last)!.values);
        if (asideHere) setAside.add(t.guid);
        else if (last !== null && !onServer.has(last) && !records.overtakenBy(last, f?.revision ?? null, t.guid)) {
          out.push(`${name}: the driver's change r${last} is lost (server r${f?.revision ?? '-'}, phone r${p?.revision ?? '-'})`);
        }
        if (asideHere) continue;
      } else {
        const [pc, sc] = [contentsRevision(await phoneBytes(d, t.guid)), contentsRevision(serverBytes(t.guid))];
        if (sc === -1) out.push(`${name}: the server stores contents no phone or office wrote (a cut body?)`);
        const onServer = contents.ancestry(sc, t.guid);
        for (const o of t.officeContents) if (!onServer.has(o)) out.push(`${name}: the office's photo c${o} is lost (server c${sc})`);
        const last = t.lastContents;
        if (last !== null && !onServer.has(last) && !contents.overtakenBy(last, sc, t.guid)) out.push(`${name}: the photo c${last} is lost (server c${sc}, phone c${pc})`);
        if (pc !== sc) out.push(`${name}: the phone's photo is c${pc}, the server's c${sc}`);
      }
      if (!mine) out.push(`${name} is missing on the phone${theirs ? '' : ' and on the server'}`);
      else if (!theirs) out.push(`${name} is missing on the server${refusal(d, t.guid)}`);
      else if (comparable(mine) !== comparable(theirs)) out.push(`${name} differs: ${describeDifference(mine, theirs)}`);
    }

    // Records neither side should hold: on the phone, another phone's or anything the server does
    // not hold alike; on the server, anything of this phone's devices it did not make.
    for (const [guid, mine] of onPhone) {
      const t = tracked.get(guid);
      if (t?.owner === d.name) continue;
      const theirs = server.repo.get(guid);
      if (t && !(theirs && finishedElsewhere(t, mine))) out.push(`${d.name}: ${mine.entity} ${guid} of phone ${t.owner} is on this phone`);
      else if (t) continue;
      else if (!theirs) out.push(`${d.name}: ${mine.entity} ${guid} is on the phone only`);
      else if (comparable(mine) !== comparable(theirs)) out.push(`${d.name}: ${mine.entity} ${guid} (the server's) differs: ${describeDifference(mine, theirs)}`);
    }
    for (const entity of TRACKED) {
      for (const deviceGuid of d.devices) {
        const rows = server.db.prepare(`SELECT guid FROM "$object" WHERE entity = ? AND device = ?`).all(entity.name, deviceGuid) as { guid: string }[];
        for (const { guid } of rows) if (tracked.get(guid)?.owner !== d.name) out.push(`${d.name}: ${entity.name} ${guid} is on the server but was never made`);
      }
    }
    const [pending, aside] = [await d.phone.sync.pendingUploadCount(), await d.phone.sync.setAsideCount()];
    if (pending !== 0) out.push(`${d.name}: ${pending} changes still wait to be sent`);
    if (aside !== setAside.size) out.push(`${d.name}: ${aside} changes are set aside, expected ${setAside.size}`);
    const asideOnPhone = new Set((await d.phone.outbox.pendingChanges(undefined, { setAsideOnly: true })).objects.map((o) => o.guid));
    for (const guid of asideOnPhone) {
      if (!setAside.has(guid)) out.push(`${d.name}: ${tracked.get(guid)?.entity ?? 'record'} ${guid} is set aside${refusal(d, guid)}, expected sent`);
    }
    for (const guid of setAside) if (!asideOnPhone.has(guid)) out.push(`${d.name}: ${tracked.get(guid)!.entity} ${guid} is not set aside, expected refused`);
  }
}
