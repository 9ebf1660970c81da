// The client's published actions as flows call them: `ctx.actions.IsConnected()` and so on.
import type { EntityDef } from '../model/metadata';
import type { Guid, ModelObject } from '../store/types';

/** A text given to the client: plain, or a translated triple shown in the session's language. */
export type ClientText = string | readonly [string, string, string];

export interface PublishedActions {
  /** Whether the phone has a network connection. */
  IsConnected(): Promise<boolean>;

  /** Fails on an empty key. */
  StorageItemExists(key: string): Promise<boolean>;
  /** Fails on an empty or a missing key; test with StorageItemExists first. */
  GetStorageItemString(key: string): Promise<string>;
  /** Replaces an earlier value. Fails on an empty key and on an empty value. */
  SetStorageItemString(key: string, value: string): Promise<void>;
  /**
   * A new non-persistent object built from the item's JSON fields; the item is written again under
   * the new object's guid. Fails on a missing key or unreadable JSON.
   */
  GetStorageItemObject<E extends EntityDef>(key: string, entity: E | string): Promise<ModelObject<E>>;
  /** Writes {guid, attribute: value, ...}, replacing an earlier value. */
  SetStorageItemObject(key: string, object: ModelObject): Promise<void>;

  /** Shows the progress overlay; no message shows an activity indicator only. Returns its id. */
  ShowProgress(message?: ClientText | null, blocking?: boolean): number;
  HideProgress(id: number): void;

  /** Yes/no dialog, cancel button first; true when the proceed button is chosen. Fails on an empty question. */
  ShowConfirmation(
    title: ClientText,
    question: ClientText,
    cancelCaption: ClientText,
    proceedCaption: ClientText,
  ): Promise<boolean>;

  GetGuid(object: ModelObject): Guid;
  /** Redraws the widgets bound to the object and re-runs data sources that take it. */
  RefreshObject(object: ModelObject): void;
  /** Re-runs the data sources over the entity's records. */
  RefreshEntity(entity: EntityDef | string): void;

  /**
   * A new object of the entity whose attributes are set from the URL's values under the attribute
   * name in lower case, where not empty. Query keys are matched in lower case.
   */
  ParseUrlToObject<E extends EntityDef>(url: string, entity: E | string): Promise<ModelObject<E>>;
  /** False when the phone cannot open the URL. Fails on an empty URL. */
  OpenURL(url: string): Promise<boolean>;

  /** Drops the cached session, so the next start asks the server for a new one. */
  ClearCachedSessionData(): Promise<void>;
  /** Never returns: the app starts again from its start-up configuration. */
  RestartApp(): Promise<never>;
  /** Never returns. */
  Reload(): Promise<never>;
  /** Signs out, clears the local data and restarts; never returns. */
  Logout(): Promise<never>;
  /** Ends the sign-in and clears the cached session; the app keeps running. */
  NativeLogout(): Promise<void>;

  /** A new non-persistent `NativeResources.DeviceInfo` filled from the phone. */
  GetDeviceInfo(): Promise<ModelObject>;
}
