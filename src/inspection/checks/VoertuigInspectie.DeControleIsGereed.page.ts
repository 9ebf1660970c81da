// The closing page: thanks the device's driver by first name; its button leads to the launchpad.
import { appIcon, PRODUCT_NAME } from '../../shell/brand';
import { SNP_ControleBedankt } from '../summary/unsent';
import { bottomButton, CONTINUE, chauffeurFlow, pageArgs } from '../common';
import { darkPage } from './checkPage';

/**
 * `darkPage` turns `title` into the white heading and adds the stripes, so neither appears here.
 * Its `bottom` takes a single widget, where `checkPage` takes a list, and it wraps that widget in
 * the bottom bar itself. `main` holds just the thanks snippet; the button starts the flow that
 * opens the launchpad, and nothing on this page edits the inspection.
 */
export default darkPage({
  name: 'VoertuigInspectie.DeControleIsGereed',
  title: ['The check is ready', 'De controle is gereed', 'The check is ready'],
  header: [
    {
      kind: 'layoutGrid',
      name: 'layoutGridHeader',
      gutters: false,
      rows: [
        {
          verticalAlignment: 'center',
          columns: [
            { width: 'col2', verticalAlignment: 'center', children: [appIcon()] },
            {
              width: 'col',
              verticalAlignment: 'center',
              children: [{ kind: 'text', name: 'textProductName', text: PRODUCT_NAME, classes: ['textBold', 'textWhite'] }],
            },
          ],
        },
      ],
    },
  ],
  main: [{ kind: 'snippetCall', name: 'snippetCallControleBedankt', snippet: SNP_ControleBedankt }],
  bottom: bottomButton('actionButtonGaVerder', CONTINUE, chauffeurFlow('VoertuigInspectie.ACT_DeControleIsGereed_GaVerder', pageArgs('Inspectie', 'Device'))),
});
