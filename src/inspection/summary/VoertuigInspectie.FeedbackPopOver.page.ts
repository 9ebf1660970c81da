// The feedback pop-over of the inspection pages: remark, stars, may-contact, stuck, send.
import { Device } from '../../domain/DeviceManagement';
import { Feedback } from '../../domain/Feedback';
import { Inspectie } from '../../domain/VoertuigInspectie';
import type { TranslatedText } from '../../platform/model/metadata';
import { definePage, type DataContext, type Expr, type Widget } from '../../platform/widgets/types';
import { NativePhone_PopOver_WithClosePage } from '../../shell/layouts';
import { isDelivered } from './feedback';
import { driverFlow, pageArgs } from './widgets';

const nl = (text: string): TranslatedText => ['', text, ''];
const sent: Expr<boolean> = (ctx) => ctx.object?.get('Ingediend') === true;
const unsent: Expr<boolean> = (ctx) => !sent(ctx);

export const SENT_TEXT = nl('Reeds verstuurd');
export const SAVED_TEXT: TranslatedText = [
  'Saved, it will be sent when you are online.',
  'Opgeslagen, wordt verstuurd zodra je online bent.',
  'Gespeichert, wird gesendet, sobald du online bist.',
];

/** A row whose tap flips its attribute; its check box is editable only before sending. */
export function toggleRow(name: string, attribute: 'MagContactOpnemen' | 'Vastgelopen', flow: string, text: TranslatedText, visible?: Expr<boolean>): Widget {
  return {
    kind: 'container',
    name,
    visible,
    classes: ['flexRow', 'alignChildrenCenter', 'spacingOuterBottomMedium'],
    onClick: driverFlow(flow, { Feedback: (ctx: DataContext) => ctx.object }),
    children: [
      {
        kind: 'checkBox',
        name: `checkBox${attribute}`,
        attribute,
        renderMode: 'checkbox',
        labelOrientation: 'horizontal',
        labelWidth: 0,
        screenReaderCaption: text,
        editable: unsent,
      },
      { kind: 'text', name: `text${attribute}`, text, informative: true, classes: ['flexMain'] },
    ],
  };
}

export const remarkArea: Widget = {
  kind: 'textArea',
  name: 'textAreaOpmerking',
  attribute: 'Opmerking',
  maxLength: 550,
  lines: 5,
  autocomplete: true,
  placeholder: ['', '', ''],
  screenReaderCaption: ['Remark', 'Opmerking', 'Bemerkung'],
  editable: unsent,
};

export function ratingBlock(readOnlyTwin: boolean): Widget[] {
  const rating = (name: string, editable: boolean, visible?: Expr<boolean>): Widget => ({
    kind: 'rating',
    name,
    attribute: 'Score',
    maximum: 5,
    animation: 'pulse',
    screenReaderCaption: nl('Hoe tevreden ben je met Vexlor?'),
    editable: () => editable,
    visible,
  });
  return [
    { kind: 'text', name: 'textHoeTevreden', text: nl('Hoe tevreden ben je met Vexlor?'), informative: true },
    readOnlyTwin ? rating('ratingScore', true, unsent) : rating('ratingScore', true),
    ...(readOnlyTwin ? [rating('ratingScoreVerstuurd', false, sent)] : []),
  ];
}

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
                action: driverFlow('VoertuigInspectie.ACT_SaveAndSendFeedback', pageArgs('Feedback', 'Inspectie', 'Device')),
              },
              {
                kind: 'actionButton',
                name: 'actionButtonVerstuurd',
                caption: (ctx) => ctx.session.translateMessage(isDelivered(ctx.object) ? SENT_TEXT : SAVED_TEXT),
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

export default FeedbackPopOver;
