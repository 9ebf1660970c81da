// The captured photo before it is kept: X goes back to the camera, OK stores it; while it is
// stored both buttons give way to a waiting text.
import { Foto, NativeVisionCamera } from '../../domain/VoertuigInspectie';
import { ofEntity } from '../../platform/store/types';
import { IMAGE_MARKER_WIDGET } from '../../platform/widgets/imageMarker';
import { type DataContext, definePage } from '../../platform/widgets/types';
import { NativePhone_FullPage } from '../../shell/layouts';
import { CHAUFFEUR } from '../common';

/**
 * True only when the context object is a NativeVisionCamera whose IsProcessing is exactly true. No
 * object or an unset attribute counts as not processing, so the buttons are the default and the
 * waiting text the exception.
 */
const processing = (ctx: DataContext) => ofEntity(ctx.object, NativeVisionCamera)?.get('IsProcessing') === true;

export default definePage({
  name: 'VoertuigInspectie.NativeVisionCamera_Preview',
  title: ['Preview', 'Preview', 'Preview'],
  layout: NativePhone_FullPage,
  classes: ['backgroundDark'],
  parameters: [
    { name: 'NativeVisionCamera', entity: NativeVisionCamera },
    { name: 'Foto', entity: Foto },
  ],
  placeholders: {
    Main: [
      {
        kind: 'dataView',
        name: 'dataView1',
        source: {
          kind: 'flow',
          flow: 'VoertuigInspectie.DS_NativeVisionCamera_FileURI',
          args: { NativeVisionCamera: (ctx) => ctx.params.NativeVisionCamera ?? null },
          allowedRoles: CHAUFFEUR,
        },
        children: [
          {
            kind: 'custom',
            name: 'nativeImageMarker1',
            widget: IMAGE_MARKER_WIDGET,
            props: { imageSource: 'url', imageUrl: (ctx: DataContext) => ofEntity(ctx.object, NativeVisionCamera)?.get('FileURI') ?? null },
          },
          {
            kind: 'container',
            name: 'containerButtons',
            classes: ['spacingOuterBottomLarge'],
            style: { minHeight: 96 },
            // The exact opposite of the condition on containerWaiting, so one of the two
            // containers shows at a time. Neither button is disabled by its own action while that
            // runs, so this condition is what takes them away; keep both containers on the same
            // function.
            visible: (ctx) => !processing(ctx),
            children: [
              {
                kind: 'floatingButton',
                name: 'floatingButtonRemove',
                icon: 'glyphicon-remove',
                position: 'bottomLeft',
                classes: ['floatingActionButtonDanger'],
                screenReaderCaption: ['Take again', 'Opnieuw maken', 'Erneut aufnehmen'],
                action: { kind: 'closePage', count: 1, disabledDuringExecution: false },
              },
              {
                kind: 'floatingButton',
                name: 'floatingButtonOk',
                icon: 'glyphicon-ok',
                position: 'bottomRight',
                screenReaderCaption: ['Keep photo', 'Foto bewaren', 'Foto behalten'],
                action: {
                  kind: 'callFlow',
                  flow: 'VoertuigInspectie.ACT_NativeVisionCamera_Preview_OK',
                  args: { Foto: (ctx) => ctx.params.Foto ?? null, NativeVisionCamera: (ctx) => ctx.object },
                  allowedRoles: CHAUFFEUR,
                  disabledDuringExecution: false,
                },
              },
            ],
          },
          {
            kind: 'container',
            name: 'containerWaiting',
            visible: processing,
            children: [
              {
                kind: 'text',
                name: 'textWaiting',
                text: ['Please wait...', 'Even geduld...', 'Bitte warten...'],
                informative: true,
                classes: ['textWhite', 'textCenter'],
              },
            ],
          },
        ],
      },
    ],
  },
});
