// The picture qualities of the phone's picture takers and the largest picture each may deliver.

export type PictureQualityValue = 'original' | 'low' | 'medium' | 'high' | 'custom';

/** Largest width and height a picture may have, by picture quality (0: that side is free). */
export function maximumSize(
  quality: PictureQualityValue | null | undefined,
  maxWidth?: number | null,
  maxHeight?: number | null,
): { maxWidth: number; maxHeight: number } {
  switch (quality) {
    case 'low':
      return { maxWidth: 1024, maxHeight: 1024 };
    case 'high':
      return { maxWidth: 4096, maxHeight: 4096 };
    case 'custom':
      // A limit that is not given does not limit.
      return { maxWidth: maxWidth ?? 0, maxHeight: maxHeight ?? 0 };
    default:
      return { maxWidth: 2048, maxHeight: 2048 };
  }
}

/** The own camera takes its photos at the best quality the picture takers know. */
export const CAMERA_PHOTO_LIMIT = maximumSize('high');

/** The largest size within `max` (0: no limit) with the picture's proportions. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / width : 1, maxHeight > 0 ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
