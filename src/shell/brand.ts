// The app icon and product name that head the launchpads, the block page and the permission pages.
import { VexlorCommon_ImageCollection } from '../assets';
import type { Widget } from '../platform/widgets/types';

export const PRODUCT_NAME = ['Vexlor', 'Vexlor', 'Vexlor'] as const;

export function appIcon(classes?: readonly string[]): Widget {
  return {
    kind: 'image',
    name: 'imageAppIcon',
    source: VexlorCommon_ImageCollection.Vexlor_Icon_512x512,
    width: 32,
    height: 32,
    resizeMode: 'contain',
    opacity: 1,
    ...(classes && { classes }),
  };
}
