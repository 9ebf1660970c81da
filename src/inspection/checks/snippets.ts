// The fragments of the dark full pages: their top bar, and the large stripes that fill the space
// between heading and bottom button.
import { Device } from '../../domain/DeviceManagement';
import { Inspectie } from '../../domain/VoertuigInspectie';
import { defineSnippet } from '../../platform/widgets/types';
import { CHAUFFEUR, chauffeurFlow } from '../common';
import StripesGreenLarge from './StripesGreenLarge.svg';

/** `VoertuigInspectie.VoertuigInspectieImages`: the images of the dark pages. */
export const DarkPageImages = { StripesGreenLarge } as const;

/** Back (for every user) at the start of the row, the round "?" feedback button (drivers) at its end. */
export const SNP_TopBar_Dark = defineSnippet({
  name: 'VoertuigInspectie.SNP_TopBar_Dark',
  parameters: [
    { name: 'Device', entity: Device },
    { name: 'Inspectie', entity: Inspectie },
  ],
  widgets: [
    {
      kind: 'container',
      name: 'containerTopBarDark',
      classes: ['flexRow', 'justifyContentSpaceBetween', 'alignChildrenCenter'],
      children: [
        {
          kind: 'actionButton',
          name: 'actionButtonTerug',
          caption: ['Back', 'Terug', 'Back'],
          icon: 'glyphicon-triangle-left',
          classes: ['ActionButton', 'btnBackLight'],
          action: { kind: 'closePage', count: 1, disabledDuringExecution: true },
        },
        {
          kind: 'actionButton',
          name: 'actionButton1',
          caption: ['?', '?', '?'],
          screenReaderCaption: ['Feedback', 'Feedback', 'Feedback'],
          classes: ['ActionButton', 'feedbackbuttonDark'],
          visibleForRoles: CHAUFFEUR,
          action: chauffeurFlow('VoertuigInspectie.ACT_OpenFeedback', {
            Device: (ctx) => ctx.params.Device ?? null,
            Inspectie: (ctx) => ctx.params.Inspectie ?? null,
          }),
        },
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
