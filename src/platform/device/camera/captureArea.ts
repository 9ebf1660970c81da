// The camera's capture area: the local files that the camera and the picture taker write, and
// the file facility over them. Nothing outside the area can be read or deleted through it.
import type { FileFacility } from './types';

export const CAPTURE_DIR = '/capture/';
const FILE_PREFIX = 'file://';
/** One segment of letters, digits, dots, dashes and underscores; no "..". */
const NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/;

/** The capture file's name of a plain path, or null when the path lies outside the area. */
export function captureName(path: string): string | null {
  if (!path.startsWith(CAPTURE_DIR)) return null;
  const name = path.slice(CAPTURE_DIR.length);
  return NAME.test(name) && !name.includes('..') ? name : null;
}

export class CaptureArea implements FileFacility {
  private readonly files = new Map<string, Blob>();
  private next = 1;

  /** Writes a new file and returns its plain path. */
  write(contents: Blob, extension = 'jpg'): string {
    const name = `photo-${Date.now().toString(36)}-${this.next++}.${extension}`;
    this.files.set(name, contents);
    return CAPTURE_DIR + name;
  }

  has(path: string): boolean {
    const name = captureName(path);
    return name !== null && this.files.has(name);
  }

  get size(): number {
    return this.files.size;
  }

  async read(address: string): Promise<Blob> {
    if (!address.startsWith(FILE_PREFIX)) throw new Error(`Not a local file address: ${address}`);
    const name = captureName(address.slice(FILE_PREFIX.length));
    const file = name === null ? undefined : this.files.get(name);
    if (!file) throw new Error(`File not found: ${address}`);
    return file;
  }

  async delete(path: string): Promise<void> {
    const name = captureName(path);
    if (name === null) throw new Error(`Only files of the camera's capture area can be deleted: ${path}`);
    this.files.delete(name);
  }
}
