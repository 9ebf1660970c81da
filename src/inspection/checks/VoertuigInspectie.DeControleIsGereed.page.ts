// The closing page: thanks the device's driver by first name; its button leads to the launchpad.
import { Device_Chauffeur } from '../../domain/DeviceManagement';
import type { Chauffeur } from '../../domain/FleetManagement';
import type { ModelObject } from '../../platform/store/types';
import type { DataContext } from '../../platform/widgets/types';
import { appIcon, PRODUCT_NAME } from '../../shell/brand';
import { SNP_ControleNogNietVerstuurd } from '../summary/unsent';
import { bottomButton, CONTINUE, chauffeurFlow, pageArgs } from '../common';
import { darkPage } from './checkPage';

/** " " and the device driver's first name, as stored; nothing when it is empty or blank. */
export function firstNamePiece(ctx: DataContext): string {
  const driver = ctx.ref(ctx.params.Device, Device_Chauffeur) as ModelObject<typeof Chauffeur> | null;
  const name = driver?.get('Voornaam') ?? '';
  return name.trim() === '' ? '' : ` ${name}`;
}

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
  main: [
    {
      kind: 'text',
      name: 'textBedankt',
      classes: ['textDisabled'],
      text: (ctx) =>
        ctx.session.translate(['Thank you', 'Bedankt', 'Thank you']) +
        firstNamePiece(ctx) +
        ctx.session.translate([
          ', your check has been forwarded to the fleet manager.',
          ', je controle is doorgestuurd naar de wagenparkbeheerder.',
          ', your check has been forwarded to the fleet manager.',
        ]),
    },
    // Says so while the confirmed inspection has not all reached the server.
    { kind: 'snippetCall', name: 'snippetCallNogNietVerstuurd', snippet: SNP_ControleNogNietVerstuurd },
  ],
  bottom: bottomButton('actionButtonGaVerder', CONTINUE, chauffeurFlow('VoertuigInspectie.ACT_DeControleIsGereed_GaVerder', pageArgs('Inspectie', 'Device'))),
});
