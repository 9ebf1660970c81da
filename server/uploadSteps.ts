// A large upload is applied in steps of a few hundred records, each in its own transaction, so
// that other phones' requests are answered in between instead of waiting for the whole upload.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { UploadRequest, UploadResponse } from '../src/platform/wire';

/** The upload in parts of at most `size` records and deletions, in their order: records first. */
export function uploadParts(upload: UploadRequest, size: number): UploadRequest[] {
  const step = Math.max(1, size);
  const parts: UploadRequest[] = [];
  for (let i = 0; i < upload.objects.length; i += step) parts.push({ objects: upload.objects.slice(i, i + step), deleted: [] });
  for (let i = 0; i < upload.deleted.length; i += step) parts.push({ objects: [], deleted: upload.deleted.slice(i, i + step) });
  return parts.length ? parts : [{ objects: [], deleted: [] }];
}

/** Applies the parts one by one, letting other requests in between, and answers as for the whole. */
export async function applyInSteps(upload: UploadRequest, size: number, apply: (part: UploadRequest) => UploadResponse): Promise<UploadResponse> {
  const whole: Required<UploadResponse> = { accepted: [], refused: [], changed: {}, removed: [], current: [], final: [] };
  for (const [i, part] of uploadParts(upload, size).entries()) {
    if (i > 0) await nextTurn();
    const answer = apply(part);
    whole.accepted.push(...answer.accepted);
    whole.refused.push(...(answer.refused ?? []));
    Object.assign(whole.changed, answer.changed);
    whole.removed.push(...(answer.removed ?? []));
    whole.current.push(...(answer.current ?? []));
    whole.final.push(...(answer.final ?? []));
  }
  const response: UploadResponse = { accepted: whole.accepted, refused: whole.refused, changed: whole.changed };
  if (whole.removed.length) response.removed = whole.removed;
  if (whole.current.length) response.current = whole.current;
  if (whole.final.length) response.final = whole.final;
  return response;
}
