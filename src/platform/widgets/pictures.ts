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
  revoked: boolean;
}

/** Object addresses shared by key and revoked when the last holder lets go. */
export class PictureAddresses {
  private readonly entries = new Map<string, Entry>();

  /** `make` gives the blob behind the address; it runs only when no one holds the key yet. */
  lease(key: string, make: (wanted: () => boolean) => Promise<Blob | null>): PictureLease {
    let entry = this.entries.get(key);
    if (!entry) {
      const e: Entry = { count: 0, url: Promise.resolve(null), settled: undefined, revoked: false };
      e.url = make(() => e.count > 0 && !e.revoked)
        .then((blob) => (blob && !e.revoked && e.count > 0 ? URL.createObjectURL(blob) : null))
        .catch((err: unknown) => {
          console.error('picture not made', err);
          return null;
        })
        .then((url) => {
          e.settled = url;
          if (e.revoked && url) URL.revokeObjectURL(url);
          return e.revoked ? null : url;
        });
      this.entries.set(key, e);
      entry = e;
    }
    const held = entry;
    held.count++;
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
      },
    };
  }

  /** Keys currently held (for checks). */
  get size(): number {
    return this.entries.size;
  }
}

/** Runs picture work a few at a time: each decode holds a full picture in memory while it lasts. */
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

const decodes = new WorkQueue(2);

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
  const copy = addresses.lease(requestKey(picture, request), async (wanted) => {
    const blob = await picture.read();
    if (!blob || !wanted()) return null;
    return decodes.run(() => (wanted() ? shrinkPicture(blob, box, request.resizeMode) : Promise.resolve(null)));
  });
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
