// The client's published actions. One set per running flow, so that a progress shown through
// ShowProgress belongs to that flow and is hidden when it ends.
import type { DeviceInfoService, DeviceProperties, UrlOpener } from '../device/types';
import type { Confirmation, Progress } from '../flow/context';
import type { RefreshBus } from '../flow/refresh';
import { AppRestart } from '../flow/restart';
import type { EntityDef } from '../model/metadata';
import {
  ClientError,
  errorMessage,
  type KeyValueStorage,
  type LogService,
  type NetworkService,
  type SessionService,
  type SyncService,
} from '../services';
import type { ModelObject, ObjectStore } from '../store/types';
import type { ClientText, PublishedActions } from './types';
import { urlValueFor, urlValues } from './url';
import { type PlainValue, valueFromJson, valueFromText, valueToJson } from './values';

export interface ActionDeps {
  readonly store: ObjectStore;
  /** Null when the phone offers no key-value storage. */
  readonly storage: KeyValueStorage | null;
  readonly network: NetworkService;
  readonly urls: UrlOpener;
  readonly deviceInfo: DeviceInfoService;
  readonly sessions: SessionService;
  readonly refresh: RefreshBus;
  /**
   * Ends the user's sign-in, so that later sessions are anonymous. A ClientError of kind
   * "connection" means the server was not reached; the sign-out then still goes on.
   */
  readonly signOut?: () => Promise<void>;
  /** Sends what is unsent before a sign-out, while the session may still send it. */
  readonly sync?: SyncService;
  readonly log?: LogService;
  /** Entity of GetDeviceInfo; by default NativeResources.DeviceInfo of the model. */
  readonly deviceInfoEntity?: EntityDef;
}

/** What the running flow lends its actions. */
export interface ActionFrame {
  readonly progress: Progress;
  readonly confirmation: Confirmation;
  readonly translate: (text: ClientText | null | undefined) => string;
}

export const DEVICE_INFO_ENTITY = 'NativeResources.DeviceInfo';

const required = (name: string) => new ClientError(`Input parameter '${name}' is required`);
const isEmpty = (s: string | null | undefined): boolean => s === null || s === undefined || s === '';
const cannotCreate = (entity: string, reason?: unknown) =>
  new ClientError(`Could not create an object of entity '${entity}'${reason === undefined ? '' : `: ${errorMessage(reason)}`}`);

async function storedItem(kv: KeyValueStorage, key: string): Promise<string> {
  const value = await kv.get(key);
  if (value === null) throw new ClientError(`Storage item '${key}' does not exist`);
  return value;
}

function setValue(obj: ModelObject, attr: string, value: PlainValue): void {
  obj.set(attr, value);
}

export function createPublishedActions(deps: ActionDeps, frame: ActionFrame): PublishedActions {
  const storage = (key: string): KeyValueStorage => {
    if (isEmpty(key)) throw required('Key');
    if (!deps.storage) throw new ClientError('Local storage is not available on this device');
    return deps.storage;
  };

  const entityOf = <E extends EntityDef>(entity: E | string): E => {
    if (typeof entity !== 'string') return entity;
    const found = deps.store.model.entities.get(entity);
    if (!found) throw cannotCreate(entity);
    return found as E;
  };

  const create = <E extends EntityDef>(entity: E | string): ModelObject<E> => {
    const def = entityOf(entity);
    try {
      return deps.store.create(def);
    } catch (e) {
      throw cannotCreate(def.name, e);
    }
  };

  const objectJson = (obj: ModelObject): string => {
    const json: Record<string, unknown> = { guid: obj.guid };
    for (const attr of Object.keys(obj.entity.attributes)) json[attr] = valueToJson(obj.get(attr));
    return JSON.stringify(json);
  };

  return {
    IsConnected: () => deps.network.isConnected(),

    async StorageItemExists(key) {
      return storage(key).has(key);
    },

    async GetStorageItemString(key) {
      return storedItem(storage(key), key);
    },

    async SetStorageItemString(key, value) {
      const kv = storage(key);
      if (isEmpty(value)) throw required('Value');
      await kv.set(key, value);
    },

    async GetStorageItemObject<E extends EntityDef>(key: string, entity: E | string) {
      const kv = storage(key);
      const def = entityOf(entity);
      const text = await storedItem(kv, key);
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        // The parser's message quotes the stored text, which may be a secret.
        throw new ClientError(`Storage item '${key}' is not readable JSON`);
      }
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new ClientError(`Storage item '${key}' does not hold an object`);
      }
      const fields = json as Record<string, unknown>;
      // Read every field before creating anything, so a bad item leaves no half-made object.
      const values: [string, PlainValue][] = [];
      for (const [attr, attrDef] of Object.entries(def.attributes)) {
        if (!(attr in fields)) continue;
        values.push([attr, valueFromJson(attrDef, fields[attr], () => `Field '${attr}' of storage item '${key}'`)]);
      }
      const obj = create(def);
      for (const [attr, value] of values) setValue(obj, attr, value);
      await kv.set(key, objectJson(obj));
      return obj;
    },

    async SetStorageItemObject(key, object) {
      const kv = storage(key);
      if (!object) throw required('Object');
      await kv.set(key, objectJson(object));
    },

    ShowProgress: (message, blocking = true) => frame.progress.show(message ?? null, blocking),
    HideProgress: (id) => frame.progress.hide(id),

    ShowConfirmation: (title, question, cancelCaption, proceedCaption) =>
      frame.confirmation.ask({ title, question, cancelCaption, proceedCaption }),

    GetGuid(object) {
      if (!object) throw required('Object');
      return object.guid;
    },

    RefreshObject(object) {
      if (!object) throw required('Object');
      deps.refresh.refreshObject(object.guid, object.entity.name);
    },

    RefreshEntity(entity) {
      deps.refresh.refreshEntity(typeof entity === 'string' ? entity : entity.name);
    },

    async ParseUrlToObject<E extends EntityDef>(url: string, entity: E | string) {
      const def = entityOf(entity);
      const values = urlValues(url ?? '');
      const obj = create(def);
      try {
        for (const [attr, attrDef] of Object.entries(def.attributes)) {
          const text = urlValueFor(values, attr);
          if (text === undefined || text === '') continue;
          setValue(obj, attr, valueFromText(attrDef, text, () => `The URL value for ${attr}`));
        }
      } catch (e) {
        throw cannotCreate(def.name, e);
      }
      return obj;
    },

    async OpenURL(url) {
      if (isEmpty(url)) throw required('Url');
      return deps.urls.open(url);
    },

    ClearCachedSessionData: () => deps.sessions.clearCachedSessionData(),

    async RestartApp(): Promise<never> {
      throw new AppRestart('restart');
    },

    async Reload(): Promise<never> {
      throw new AppRestart('reload');
    },

    async Logout(): Promise<never> {
      await signOutAtServer(deps);
      for (const entity of deps.store.model.entities.values()) await deps.store.clearEntity(entity);
      await deps.sessions.clearCachedSessionData();
      throw new AppRestart('logout');
    },

    async NativeLogout() {
      await sendBeforeSignOut(deps);
      await signOutAtServer(deps);
      await deps.sessions.clearCachedSessionData();
    },

    async GetDeviceInfo() {
      const entity = deps.deviceInfoEntity ?? deps.store.model.entities.get(DEVICE_INFO_ENTITY);
      if (!entity) throw new ClientError(`Could not create '${DEVICE_INFO_ENTITY}' object to store device info`);
      const props: DeviceProperties = await deps.deviceInfo.read();
      const obj = create(entity);
      for (const attr of Object.keys(entity.attributes)) {
        if (attr in props) setValue(obj, attr, props[attr as keyof DeviceProperties]);
      }
      return obj;
    },
  };
}

/**
 * Once signed out the phone may send nothing until a driver identifies again, so what is unsent
 * goes now when the server can be reached. A failure only leaves it for the next driver's session.
 */
async function sendBeforeSignOut(deps: ActionDeps): Promise<void> {
  const { sync } = deps;
  if (!sync || (await sync.pendingUploadCount()) === 0 || !(await deps.network.isConnected())) return;
  try {
    await sync.synchronize('unsynchronized');
  } catch (e) {
    deps.log?.write('Warning', 'Client', `Sign-out: unsent changes stay on the phone for the next session: ${errorMessage(e)}`);
  }
}

/**
 * An unreachable server does not stop a sign-out; any other failure does, after the cached
 * session has been dropped all the same.
 */
async function signOutAtServer(deps: ActionDeps): Promise<void> {
  if (!deps.signOut) return;
  try {
    await deps.signOut();
  } catch (e) {
    if (e instanceof ClientError && e.kind === 'connection') return;
    await deps.sessions.clearCachedSessionData();
    throw e;
  }
}
