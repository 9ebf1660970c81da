// The feedback form of the settings: remark, stars and may-contact; sent with the next synchronisation.
import { Feedback } from '../domain/Feedback';
import { ratingBlock, remarkArea, toggleRow } from '../shell/feedbackWidgets';
import { SNP_StripesDefault } from '../shell/stripes';
import { backRow, bottomButton, chauffeurFlow, nl } from '../shell/widgets';
import { definePage } from '../platform/widgets/types';
import { NativePhone_Default } from '../shell/layouts';

/**
 * The data view edits the record passed in as the Feedback parameter; the page neither creates nor
 * retrieves one. Launchpad.ACT_Device_OpenFeedback creates it and sets its user and driver
 * references before the page opens, and it stays uncommitted until Launchpad.ACT_Feedback_Indienen
 * sets Ingediend and commits it. Leaving with the back row therefore stores nothing. The send
 * button hands that same record to the flow, or null when the parameter is missing, and on null
 * the flow throws instead of committing.
 */
export const FeedbackForm = definePage({
  name: 'Launchpad.Feedback',
  title: ['Vexlor', 'Vexlor', 'Vexlor'],
  layout: NativePhone_Default,
  parameters: [{ name: 'Feedback', entity: Feedback }],
  placeholders: {
    Header: [backRow(false)],
    Title: [{ kind: 'text', name: 'textGeefFeedback', heading: 1, text: nl('Geef feedback'), informative: true }],
    Main: [
      {
        kind: 'dataView',
        name: 'dataViewFeedback',
        source: { kind: 'parameter', name: 'Feedback' },
        editable: true,
        children: [
          { kind: 'text', name: 'textVerbeteren', text: nl('Wij zijn altijd aan het verbeteren. Laat ons je suggestie weten.'), informative: true },
          remarkArea,
          ...ratingBlock(false),
          toggleRow(
            'containerMagContactOpnemen',
            'MagContactOpnemen',
            'VoertuigInspectie.ACT_SetMagContactOpnemen',
            nl('Vexlor mag contact opnemen naar aanleiding van je feedback.'),
          ),
        ],
      },
    ],
    Stripes: [{ kind: 'snippetCall', name: 'snippetStripes', snippet: SNP_StripesDefault }],
    Bottom: [
      {
        kind: 'container',
        name: 'containerVerstuur',
        classes: ['backgroundBrandPrimary'],
        children: [
          bottomButton(
            'actionButtonVerstuur',
            nl('Verstuur'),
            chauffeurFlow('Launchpad.ACT_Feedback_Indienen', { Feedback: (ctx) => ctx.params.Feedback ?? null }),
          ),
        ],
      },
    ],
  },
});

export default FeedbackForm;
