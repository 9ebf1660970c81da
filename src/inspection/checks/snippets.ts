// The large stripes of the dark full pages, which fill the space between heading and bottom button.
import { defineSnippet } from '../../platform/widgets/types';
import StripesGreenLarge from './StripesGreenLarge.svg';

/** `VoertuigInspectie.VoertuigInspectieImages`: the images of the dark pages. */
export const DarkPageImages = { StripesGreenLarge } as const;

/** The large striped decoration; it takes all the height left in its slot. */
export const SNP_StipesLarge = defineSnippet({
  name: 'VoertuigInspectie.SNP_StipesLarge',
  widgets: [
    {
      kind: 'backgroundImage',
      name: 'backgroundImageStripesLarge',
      source: DarkPageImages.StripesGreenLarge,
      resizeMode: 'cover',
      opacity: 1,
      style: { flex: 1 },
      children: [{ kind: 'container', name: 'containerStripesLarge', children: [] }],
    },
  ],
});
