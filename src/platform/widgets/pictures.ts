// Pictures of stored image documents, as the renderer shows them. A photo from a phone is
// several MB and decodes to some 48 MB, so an image that scales its picture into a box (contain,
// cover, stretch) is drawn from a copy no larger than the box in device pixels; an image shown at
// the picture's own size (center) takes the full picture. The stored bytes are never touched.
//
// Addresses are shared per picture and size and counted: the last holder to let go revokes it.
import type { StoredPicture } from './tree';
import type { ResizeMode } from './types';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The box an image is laid out in, in points; no height: the picture's own proportions over the width. */
export interface Box {
  readonly width: number;
  readonly height?: number;
}

export interface PictureRequest {
  readonly box: Box;
  readonly pixelRatio: number;
  readonly resizeMode: ResizeMode;
}

export interface PictureLease {
  /** The address to show; null when there are no contents. */
  readonly url: Promise<string | null>;
  release(): void;
}

/** A copy is made only when it has at most this share of the picture's pixels. */
const WORTH_SHRINKING = 0.5;
/** Boxes are rounded up to steps of device pixels, so small layout changes reuse a copy. */
const BOX_STEP = 64;

/** Width over height of a loaded picture; null while it has no size of its own. */
export function pictureRatio(naturalWidth: number, naturalHeight: number): number | null {
  return naturalWidth > 0 && naturalHeight > 0 && Number.isFinite(naturalWidth / naturalHeight) ? naturalWidth / naturalHeight : null;
}

/** Whether the picture is scaled into its box, so a box-sized copy looks the same. */
export function scalesToBox(mode: ResizeMode): boolean {
  return mode !== 'center';
}

/** The box in device pixels, rounded up to a step. */
export function deviceBox(box: Box, pixelRatio: number): Box {
  const up = (v: number) => Math.max(BOX_STEP, Math.ceil((v * pixelRatio) / BOX_STEP) * BOX_STEP);
  return box.height === undefined ? { width: up(box.width) } : { width: up(box.width), height: up(box.height) };
}

/**
 * The size of the copy that draws as sharply as the full picture in the box (given in device
 * pixels); null when the full picture is to be shown.
 */
export function thumbnailSize(picture: Size, box: Box, mode: ResizeMode): Size | null {
  if (!scalesToBox(mode) || picture.width <= 0 || picture.height <= 0) return null;
  const sx = box.width / picture.width;
  let scale = sx;
  if (box.height !== undefined) {
    const sy = box.height / picture.height;
    // Contained, the tighter side decides; covering or stretched, each side needs its pixels.
    scale = mode === 'contain' ? Math.min(sx, sy) : Math.max(sx, sy);
  }
  if (!(scale > 0) || scale * scale > WORTH_SHRINKING) return null;
  return { width: Math.max(1, Math.round(picture.width * scale)), height: Math.max(1, Math.round(picture.height * scale)) };
}

/** The cache key of a request: the full picture, or a copy for the device box. */
export function requestKey(picture: StoredPicture, request: PictureRequest | null): string {
  if (!request || !scalesToBox(request.resizeMode)) return `${picture.key}|full`;
  const box = deviceBox(request.box, request.pixelRatio);
  return `${picture.key}|${request.resizeMode}|${box.width}x${box.height ?? ''}`;
}

interface Entry {
  count: number;
  url: Promise<string | null>;
  settled: string | null | undefined;
  blob: Blob | null;
  keep: boolean;
  revoked: boolean;
}

/**
 * Object addresses shared by key and revoked when the last holder lets go. The bytes of small
 * copies let go are kept a while (up to `keptBytes`), so showing them again needs no new decode.
 */
export class PictureAddresses {
  private readonly entries = new Map<string, Entry>();
  private readonly kept = new Map<string, Blob>();
  private keptSize = 0;

  constructor(private readonly keptBytes = 16 * 1024 * 1024) {}

  /**
   * `make` gives the blob behind the address; it runs only when no one holds the key yet and its
   * bytes are not kept. `keep`: the bytes may be kept once let go (small copies, not full photos).
   */
  lease(key: string, make: (wanted: () => boolean) => Promise<Blob | null>, keep = false): PictureLease {
    let entry = this.entries.get(key);
    const fresh = !entry;
    if (!entry) {
      entry = { count: 0, url: Promise.resolve(null), settled: undefined, blob: null, keep, revoked: false };
      this.entries.set(key, entry);
    }
    const held = entry;
    held.count++;
    if (fresh) {
      const e = held;
      const known = this.takeKept(key);
      e.url = (known ? Promise.resolve(known) : make(() => e.count > 0 && !e.revoked))
        .then((blob) => {
          e.blob = blob;
          return blob && !e.revoked && e.count > 0 ? URL.createObjectURL(blob) : null;
        })
        .catch((err: unknown) => {
          console.error('picture not made', err);
          return null;
        })
        .then((url) => {
          e.settled = url;
          if (e.revoked && url) URL.revokeObjectURL(url);
          return e.revoked ? null : url;
        });
    }
    let released = false;
    return {
      url: held.url,
      release: () => {
        if (released) return;
        released = true;
        held.count--;
        if (held.count > 0) return;
        held.revoked = true;
        if (this.entries.get(key) === held) this.entries.delete(key);
        if (held.settled) URL.revokeObjectURL(held.settled);
        if (held.keep && held.blob) this.putKept(key, held.blob);
      },
    };
  }

  private takeKept(key: string): Blob | undefined {
    const blob = this.kept.get(key);
    if (blob) {
      this.kept.delete(key);
      this.keptSize -= blob.size;
    }
    return blob;
  }

  private putKept(key: string, blob: Blob): void {
    if (blob.size > this.keptBytes) return;
    this.takeKept(key);
    this.kept.set(key, blob);
    this.keptSize += blob.size;
    // The longest unused go first.
    for (const [k, b] of this.kept) {
      if (this.keptSize <= this.keptBytes) break;
      this.kept.delete(k);
      this.keptSize -= b.size;
    }
  }

  /** Keys currently held (for checks). */
  get size(): number {
    return this.entries.size;
  }
}

/** Runs picture work a few at a time: each holds a photo's bytes and its full decode while it lasts. */
class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/** Copies made at the same time. */
export const COPIES_AT_ONCE = 4;
const decodes = new WorkQueue(COPIES_AT_ONCE);

/**
 * A copy of the picture sized for the box (device pixels); null when the full picture is to be
 * shown (no smaller copy is worth it, or the browser cannot decode the picture).
 */
export async function shrinkPicture(blob: Blob, box: Box, mode: ResizeMode): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    const size = thumbnailSize({ width: full.width, height: full.height }, box, mode);
    if (!size) return null;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.imageSmoothingQuality = 'high';
    g.drawImage(full, 0, 0, size.width, size.height);
    // Pictures that may carry transparency keep it.
    const type = /^image\/(png|webp|gif)$/.test(blob.type) ? 'image/png' : 'image/jpeg';
    return await canvas.convertToBlob({ type, quality: 0.85 });
  } catch {
    return null;
  } finally {
    full.close();
  }
}

const addresses = new PictureAddresses();

/** The picture to show for the request (null: the full picture); released when no longer shown. */
export function leasePicture(picture: StoredPicture, request: PictureRequest | null): PictureLease {
  const full = () => addresses.lease(requestKey(picture, null), () => picture.read());
  if (!request || !scalesToBox(request.resizeMode)) return full();
  const box = deviceBox(request.box, request.pixelRatio);
  // Read inside the queue too: a photo's bytes are held only while its copy is made.
  const copy = addresses.lease(requestKey(picture, request), (wanted) =>
    decodes.run(async () => {
      if (!wanted()) return null;
      const blob = await picture.read();
      return blob && wanted() ? shrinkPicture(blob, box, request.resizeMode) : null;
    }),
    true,
  );
  let fallback: PictureLease | null = null;
  let released = false;
  return {
    url: copy.url.then((url) => {
      if (url || released) return url;
      fallback = full();
      return fallback.url;
    }),
    release: () => {
      released = true;
      copy.release();
      fallback?.release();
    },
  };
}

/** Pictures held at the moment (for checks). */
export function heldPictures(): number {
  return addresses.size;
}
