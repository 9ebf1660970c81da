// The page of a photo question: the question as title, the carousel of its photos, and the
// answers that the current state offers.
import type { FlowName } from '../../platform/flow/catalogue';
import { Inspectie } from '../../domain/VoertuigInspectie';
import type { TranslatedText } from '../../platform/model/metadata';
import { ofEntity } from '../../platform/store/types';
import type { DataContext, Widget } from '../../platform/widgets/types';
import { bottomButton, CHAUFFEUR, CONTINUE, chauffeurFlow, pageArgs } from '../common';
import { checkPage } from './checkPage';
import type { PhotoQuestion } from './photoQuestion';

/**
 * An absent inspection and an empty answer both come out as null, so the conditions below have one
 * empty case to test. The answer is read again on each call and follows the object in context.
 */
const answerOf = (q: PhotoQuestion) => (ctx: DataContext) => ofEntity(ctx.object, Inspectie)?.get(q.answer) ?? null;

export const TAKE_ANOTHER_PHOTO = ['Take another photo', 'Maak nog een foto', 'Weiteres Foto aufnehmen'] as const;

/**
 * Builds the page for either question: `q` supplies the page name, the answer attribute and the
 * flows, and `removeArgs` says which of the page's objects the remove flow receives beside the
 * photo.
 */
export function photoQuestionPage(q: PhotoQuestion, title: TranslatedText, removeArgs: readonly ('Inspectie' | 'Device')[]) {
  const answer = answerOf(q);
  // `open` and `withPhotos` exclude each other. Null or 'Ja' offers No and Yes; 'Nee' offers
  // another photo and Continue, where the former starts the same flow as No. With another value
  // none of the four buttons would show.
  const open = (ctx: DataContext) => answer(ctx) === 'Ja' || answer(ctx) === null;
  const withPhotos = (ctx: DataContext) => answer(ctx) === 'Nee';
  const args = pageArgs('Inspectie', 'Device');
  // `visible` comes after the spread, so it wins over one that `bottomButton` might set.
  const button = (name: string, caption: TranslatedText, flow: FlowName, visible: (ctx: DataContext) => boolean): Widget =>
    ({ ...bottomButton(name, caption, chauffeurFlow(flow, args)), visible }) as Widget;
  const carousel: Widget = {
    kind: 'carousel',
    name: q.answer === 'IsDeCabineNetjes' ? 'carouselCabineFotos' : 'carouselTankmeterFotos',
    source: { kind: 'flow', flow: q.flows.photos, args },
    layout: 'card',
    showPagination: true,
    activeSlideAlignment: 'start',
    item: [
      {
        kind: 'container',
        name: 'containerFoto',
        children: [
          {
            kind: 'image',
            name: 'imageFoto',
            // Inside a slide the context object is the photo, not the inspection; the remove
            // button passes that same object as `Foto`.
            source: (ctx) => ctx.object,
            resizeMode: 'contain',
            screenReaderCaption: ['Photo', 'Foto', 'Foto'],
          },
          {
            kind: 'floatingButton',
            name: 'floatingButtonVerwijder',
            icon: 'glyphicon-remove',
            position: 'topRight',
            classes: ['floatingActionButtonDanger', 'btnRoundHoverTop'],
            screenReaderCaption: ['Remove photo', 'Foto verwijderen', 'Remove photo'],
            action: {
              kind: 'callFlow',
              flow: q.flows.remove,
              args: { ...pageArgs(...removeArgs), Foto: (ctx) => ctx.object },
              allowedRoles: CHAUFFEUR,
              disabledDuringExecution: false,
            },
          },
        ],
      },
    ],
  };
  // Both slots need their data view on `Inspectie`: the button conditions look for the answer on
  // the context object, which the data view supplies.
  return checkPage({
    name: q.page,
    title,
    main: [{ kind: 'dataView', name: 'dataViewInspectieFotos', source: { kind: 'parameter', name: 'Inspectie' }, children: [carousel] }],
    bottom: [
      {
        kind: 'dataView',
        name: 'dataViewInspectieAntwoord',
        source: { kind: 'parameter', name: 'Inspectie' },
        children: [
          button('actionButtonNee', ['No', 'Nee', 'No'], q.flows.no, open),
          button('actionButtonJa', ['Yes', 'Ja', 'Yes'], q.flows.yes, open),
          // Beside "Continue", a bare "No" reads as the answer to the question.
          button('actionButtonNee1', TAKE_ANOTHER_PHOTO, q.flows.no, withPhotos),
          button('actionButtonOpslaan', CONTINUE, q.flows.proceed, withPhotos),
        ],
      },
    ],
  });
}
