// The decorative stripes at the foot of most pages of the app.
import { VoertuigInspectie_VoertuigInspectieImages } from '../assets';
import { defineSnippet, type Widget } from '../platform/widgets/types';

/** The decorative stripes that pages put into their layout's Stripes slot. */
export const SNP_StripesDefault = defineSnippet({
  name: 'VoertuigInspectie.SNP_StripesDefault',
  widgets: [
    {
      kind: 'backgroundImage',
      name: 'backgroundImageStripes',
      source: VoertuigInspectie_VoertuigInspectieImages.Pattern1,
      resizeMode: 'stretch',
      opacity: 1,
      // Inset on both sides, like the page's content above it.
      classes: ['spacingOuterLeftLarge', 'spacingOuterRightLarge'],
      children: [
        {
          kind: 'image',
          name: 'imagePatternEmpty',
          source: VoertuigInspectie_VoertuigInspectieImages.PatternEmpty,
        },
      ],
    },
  ],
});

/** The stripes as a page's Stripes slot calls them. */
export const stripesCall: Widget = { kind: 'snippetCall', name: 'snippetStripesDefault', snippet: SNP_StripesDefault };
