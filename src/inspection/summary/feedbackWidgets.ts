// The inputs of a feedback record, shared by the pop-over of the inspection pages and the
// feedback form of the settings. Both work on the record as the data view's object.
import type { FlowName } from '../../platform/flow/catalogue';
import type { TranslatedText } from '../../platform/model/metadata';
import type { DataContext, Expr, Widget } from '../../platform/widgets/types';
import { chauffeurFlow, nl } from './widgets';

export const sent: Expr<boolean> = (ctx) => ctx.object?.get('Ingediend') === true;
export const unsent: Expr<boolean> = (ctx) => !sent(ctx);

/** A row whose tap flips its attribute; its check box is editable only before sending. */
export function toggleRow(name: string, attribute: 'MagContactOpnemen' | 'Vastgelopen', flow: FlowName, text: TranslatedText, visible?: Expr<boolean>): Widget {
  return {
    kind: 'container',
    name,
    visible,
    classes: ['flexRow', 'alignChildrenCenter', 'spacingOuterBottomMedium'],
    onClick: chauffeurFlow(flow, { Feedback: (ctx: DataContext) => ctx.object }),
    children: [
      {
        kind: 'checkBox',
        name: `checkBox${attribute}`,
        attribute,
        renderMode: 'checkbox',
        labelOrientation: 'horizontal',
        labelWidth: 0,
        classes: ['spacingOuterRightSmall'],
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

