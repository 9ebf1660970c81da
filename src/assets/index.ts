// The app's image collections, by module and collection name. Each image is an asset URL that
// the bundler resolves.
import IconVoertuigcontrole from './IconVoertuigcontrole.svg';
import Pattern1 from './Pattern1.svg';
import PatternEmpty from './PatternEmpty.svg';
import Vexlor_Icon_512x512 from './Vexlor_Icon_512x512.svg';

/** `VexlorCommon.ImageCollection` */
export const VexlorCommon_ImageCollection = { Vexlor_Icon_512x512 } as const;

/** `Launchpad.Images` */
export const Launchpad_Images = { IconVoertuigcontrole } as const;

/** `VoertuigInspectie.VoertuigInspectieImages` */
export const VoertuigInspectie_VoertuigInspectieImages = { Pattern1, PatternEmpty } as const;

export const imageCollections = {
  'VexlorCommon.ImageCollection': VexlorCommon_ImageCollection,
  'Launchpad.Images': Launchpad_Images,
  'VoertuigInspectie.VoertuigInspectieImages': VoertuigInspectie_VoertuigInspectieImages,
} as const;
