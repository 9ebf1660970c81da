// The camera's capture area: the local files that the camera and the picture taker write, and
// the file facility over them. A capture is known by one kind of address, its plain path in the
// area; the "file://" address exists only for image widgets and is made and read here alone.
import type { CapturePath, FileFacility } from './types';

export type { CapturePath } from './types';

export const CAPTURE_DIR = '/capture/';
const FILE_PREFIX = 'file://';
/** One segment of letters, digits, dots, dashes and underscores; no "..". */
const NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/;


/**
 * The capture whose path a model attribute holds (the camera widget writes it there). Whether the
 * file is there is settled when it is read.
 */
export function captureAt(path: string | null | undefined): CapturePath {
  return (path ?? '') as CapturePath;
}

/** The address an image widget shows the capture by. */
export function captureUrl(path: CapturePath): string {
  return FILE_PREFIX + path;
}

/** The capture an image widget's address shows; null for any other address. */
export function captureOfUrl(url: string): CapturePath | null {
  return url.startsWith(FILE_PREFIX) ? captureAt(url.slice(FILE_PREFIX.length)) : null;
}

/** The capture file's name of a plain path, or null when the path lies outside the area. */
export function captureName(path: string): string | null {
  if (!path.startsWith(CAPTURE_DIR)) return null;
  const name = path.slice(CAPTURE_DIR.length);
  return NAME.test(name) && !name.includes('..') ? name : null;
}

export class CaptureArea implements FileFacility {
  private readonly files = new Map<string, Blob>();
  private next = 1;

  /** Writes a new file and returns its path. */
  write(contents: Blob, extension = 'jpg'): CapturePath {
    const name = `photo-${Date.now().toString(36)}-${this.next++}.${extension}`;
    this.files.set(name, contents);
    return captureAt(CAPTURE_DIR + name);
  }

  has(path: string): boolean {
    const name = captureName(path);
    return name !== null && this.files.has(name);
  }

  get size(): number {
    return this.files.size;
  }

  async read(path: CapturePath): Promise<Blob> {
    const name = captureName(path);
    const file = name === null ? undefined : this.files.get(name);
    if (!file) throw new Error(`File not found: ${captureUrl(path)}`);
    return file;
  }

  async delete(path: CapturePath): Promise<void> {
    const name = captureName(path);
    if (name === null) throw new Error(`Only files of the camera's capture area can be deleted: ${path}`);
    this.files.delete(name);
  }
}
