// The fragments of the dark full pages: their top bar, and the large stripes that fill the space
// between heading and bottom button.
import { defineSnippet } from '../../platform/widgets/types';
import { backButton, feedbackButton, TOP_BAR_PARAMETERS } from '../common';
import StripesGreenLarge from './StripesGreenLarge.svg';

/** `VoertuigInspectie.VoertuigInspectieImages`: the images of the dark pages. */
export const DarkPageImages = { StripesGreenLarge } as const;

/** Back (for every user) at the start of the row, the round "?" feedback button (drivers) at its end. */
export const SNP_TopBar_Dark = defineSnippet({
  name: 'VoertuigInspectie.SNP_TopBar_Dark',
  parameters: TOP_BAR_PARAMETERS,
  widgets: [
    {
      kind: 'container',
      name: 'containerTopBarDark',
      classes: ['flexRow', 'justifyContentSpaceBetween', 'alignChildrenCenter'],
      children: [
        backButton(true),
        feedbackButton(true),
      ],
    },
  ],
});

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
