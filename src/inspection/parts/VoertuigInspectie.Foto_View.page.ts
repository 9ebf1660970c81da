// One photo large, with a button that closes the pop-up.
import { Foto } from '../../domain/VoertuigInspectie';
import { definePage } from '../../platform/widgets/types';
import { NativePhone_PopOver } from '../../shell/layouts';

/**
 * The caller passes the Foto to show as the page's parameter. The close button is a child of the
 * image, so it sits over the photo's top right corner, and it closes one page, which brings back
 * the page beneath.
 */
export default definePage({
  name: 'VoertuigInspectie.Foto_View',
  title: ['Photo', 'Foto', 'Photo'],
  layout: NativePhone_PopOver,
  parameters: [{ name: 'Foto', entity: Foto }],
  placeholders: {
    Main: [
      {
        kind: 'dataView',
        name: 'dataView1',
        source: { kind: 'parameter', name: 'Foto' },
        editable: false,
        children: [
          {
            kind: 'backgroundImage',
            name: 'backgroundImageFoto',
            // Inside dataView1 the context object is the Foto parameter, so the image source is
            // the record itself and not an address read from one of its attributes.
            source: (ctx) => ctx.object,
            resizeMode: 'center',
            children: [
              {
                kind: 'floatingButton',
                name: 'floatingButtonClose',
                icon: 'glyphicon-remove',
                position: 'topRight',
                classes: ['floatingActionButtonDanger'],
                screenReaderCaption: ['Close', 'Sluiten', 'Close'],
                action: { kind: 'closePage', count: 1, disabledDuringExecution: false },
              },
            ],
          },
        ],
      },
    ],
  },
});
