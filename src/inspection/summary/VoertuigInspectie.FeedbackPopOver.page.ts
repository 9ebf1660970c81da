// The feedback pop-over of the inspection pages: remark, stars, may-contact, stuck, send.
import { Device } from '../../domain/DeviceManagement';
import { Feedback } from '../../domain/Feedback';
import { Inspectie } from '../../domain/VoertuigInspectie';
import { ofEntity } from '../../platform/store/types';
import { type DataContext, definePage } from '../../platform/widgets/types';
import { NativePhone_PopOver_WithClosePage } from '../../shell/layouts';
import { SAVED_TEXT } from '../../shell/texts';
import { isDelivered, isSetAside, NOT_TAKEN_TEXT } from './feedback';
import { ratingBlock, remarkArea, sent, toggleRow, unsent } from '../../shell/feedbackWidgets';
import { chauffeurFlow, nl, pageArgs } from '../../shell/widgets';

/**
 * Narrows the data view's current object to a Feedback record for the caption of the second
 * button.
 */
const feedbackOf = (ctx: DataContext) => ofEntity(ctx.object, Feedback);

/**
 * The caption for delivered feedback, one of three the second button can carry.
 */
export const SENT_TEXT = nl('Reeds verstuurd');

/**
 * A declarative page: the data view takes its record from the parameter 'Feedback', and pageArgs
 * passes parameters on by name, so a renamed parameter has to change there too. The toggle for
 * being stuck shows while the inspection's Status is 'In_uitvoering'; without an inspection the
 * comparison is false and the toggle stays hidden. The two buttons at the end take turns through
 * unsent and sent: the first starts the sending flow, the second has no action and just tells how
 * far the feedback got.
 */
export const FeedbackPopOver = definePage({
  name: 'VoertuigInspectie.FeedbackPopOver',
  title: nl('Geef feedback'),
  layout: NativePhone_PopOver_WithClosePage,
  parameters: [
    { name: 'Feedback', entity: Feedback },
    { name: 'Inspectie', entity: Inspectie },
    { name: 'Device', entity: Device },
  ],
  placeholders: {
    Main: [
      {
        kind: 'dataView',
        name: 'dataViewFeedback',
        source: { kind: 'parameter', name: 'Feedback' },
        editable: true,
        classes: ['spacingInnerLeftLarge', 'spacingInnerRightLarge'],
        children: [
          { kind: 'text', name: 'textGeefFeedback', heading: 1, text: nl('Geef feedback'), informative: true },
          { kind: 'text', name: 'textVerbeteren', text: nl('Wij zijn altijd aan het verbeteren. Laat ons je suggestie weten.'), informative: true },
          remarkArea,
          ...ratingBlock(true),
          toggleRow(
            'containerMagContactOpnemen',
            'MagContactOpnemen',
            'VoertuigInspectie.ACT_SetMagContactOpnemen',
            nl('Vexlor mag contact opnemen naar aanleiding van je feedback.'),
          ),
          toggleRow(
            'containerVastgelopen',
            'Vastgelopen',
            'VoertuigInspectie.ACT_SetVastgelopen',
            nl('Ik ben vastgelopen en ik wil een nieuwe inspectie kunnen starten'),
            (ctx) => ctx.params.Inspectie?.get('Status') === 'In_uitvoering',
          ),
          {
            kind: 'container',
            name: 'containerVerstuur',
            classes: ['alignChildrenCenter'],
            children: [
              {
                kind: 'actionButton',
                name: 'actionButtonVerstuur',
                caption: nl('Verstuur'),
                classes: ['ActionButton'],
                visible: unsent,
                visibleForRoles: ['Chauffeur'],
                action: chauffeurFlow('VoertuigInspectie.ACT_SaveAndSendFeedback', pageArgs('Feedback', 'Inspectie', 'Device')),
              },
              {
                kind: 'actionButton',
                name: 'actionButtonVerstuurd',
                // Delivery is tested first, so it wins if both tests hold; feedback that is
                // neither delivered nor set aside gets SAVED_TEXT. Being a function, the caption
                // is worked out from the record's state and the session's language, not fixed when
                // the page is defined.
                caption: (ctx) =>
                  ctx.session.translateMessage(isDelivered(feedbackOf(ctx)) ? SENT_TEXT : isSetAside(feedbackOf(ctx)) ? NOT_TAKEN_TEXT : SAVED_TEXT),
                classes: ['ActionButton'],
                visible: sent,
              },
            ],
          },
        ],
      },
    ],
  },
});

/**
 * The same object as the named export, so both ways of importing give one page definition.
 */
export default FeedbackPopOver;
