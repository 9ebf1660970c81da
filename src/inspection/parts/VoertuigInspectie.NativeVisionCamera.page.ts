// The own camera: a dark full page holding the camera widget; a taken photo opens the preview.
import { Foto, NativeVisionCamera } from '../../domain/VoertuigInspectie';
import { CAMERA_WIDGET } from '../../platform/widgets/camera';
import { type DataContext, definePage } from '../../platform/widgets/types';
import { NativePhone_FullPage } from '../../shell/layouts';
import { CHAUFFEUR } from '../common';
import { PREVIEW_PAGE } from './photoRoad';

/**
 * The data view makes the NativeVisionCamera record the widget's context, and mediaPath names the
 * attribute of that record which holds the path of the shot. Both preview arguments come from the
 * page's parameters, because the Foto is not the data view's object. The preview therefore works
 * on the same two records, and closing it returns to this page with them still in hand. Opening
 * the preview is allowed to drivers only.
 */
export default definePage({
  name: 'VoertuigInspectie.NativeVisionCamera',
  title: ['Camera', 'Camera', 'Camera'],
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
        source: { kind: 'parameter', name: 'NativeVisionCamera' },
        children: [
          {
            kind: 'custom',
            name: 'nativeVisionCamera1',
            widget: CAMERA_WIDGET,
            props: {
              mediaPath: 'FotoUri',
              onCaptureAction: {
                kind: 'openPage',
                page: PREVIEW_PAGE,
                params: { NativeVisionCamera: (ctx: DataContext) => ctx.params.NativeVisionCamera ?? null, Foto: (ctx: DataContext) => ctx.params.Foto ?? null },
                allowedRoles: CHAUFFEUR,
                disabledDuringExecution: false,
              },
            },
          },
        ],
      },
    ],
  },
});
