// The settings menu of the driver launchpad: the driver card, three menu rows and sign-out.
import { Device, Device_Bedrijf, Device_Chauffeur, Device_Vloot } from '../domain/DeviceManagement';
import { devicePage } from '../shell/frames';
import { SNP_StripesDefault } from '../shell/stripes';
import { CHAUFFEUR, chevron, chauffeurFlow, menuRow } from '../shell/widgets';
import { ofEntity } from '../platform/store/types';
import { type DataContext, referenced } from '../platform/widgets/types';
import { initials } from './initials';

/**
 * Gives nothing when the page was opened with a null Device, as for an anonymous user, so whatever
 * uses it has to cope with that.
 */
const device = (ctx: DataContext) => ofEntity(ctx.params.Device, Device);
/**
 * Tests the reference on the device, not the driver object. It can be true while the driver's own
 * values are empty.
 */
const hasDriver = (ctx: DataContext) => (device(ctx)?.getReference(Device_Chauffeur) ?? null) !== null;
const hasVehicle = (ctx: DataContext) => (device(ctx)?.getReference(Device_Vloot) ?? null) !== null;
/**
 * Passes the function and not its result, so the device is looked up in the page context when an
 * action needs it. The card and the three menu rows share it.
 */
const deviceArgs = { Device: device };

/** Company, then the driver's full name and the plate where they are linked, one per line. */
export function cardText(ctx: DataContext): string {
  const d = device(ctx);
  // A company that isn't linked, or has no name, becomes empty text; the driver's name and the
  // plate below follow the same rule.
  const company = referenced(ctx, d, Device_Bedrijf)?.get('Bedrijfsnaam') ?? '';
  const name = referenced(ctx, d, Device_Chauffeur)?.get('VolledigeNaam') ?? '';
  const plate = referenced(ctx, d, Device_Vloot)?.get('Kenteken') ?? '';
  // The references decide which lines appear, not the texts. A linked driver without a full name
  // still takes up a line: company A and plate P then give A, an empty line and P.
  const driver = hasDriver(ctx);
  const vehicle = hasVehicle(ctx);
  if (driver && vehicle) return `${company}\r\n${name}\r\n${plate}`;
  if (driver) return `${company}\r\n${name}`;
  if (vehicle) return `${company}\r\n${plate}`;
  // With neither driver nor vehicle a Dutch session shows the company alone, and every other
  // language gets a line break after it. The tests pin both forms, so keep the difference.
  return ctx.session.language === 'nl_NL' ? company : `${company}\r\n`;
}

/**
 * The card opens the personal data directly with openPage, so no screen view is logged for it,
 * whereas the about and feedback rows run flows that open their page through openLoggedPage. The
 * row for the driver's own vehicle checks needs a linked driver. Signing out is open to the
 * anonymous role as well, which sees only that button and the back button here.
 */
export const Settings = devicePage({
  name: 'Launchpad.Settings',
  title: ['Vexlor', 'Vexlor', 'Vexlor'],
  dark: true,
  titleSlot: [],
  main: [
    {
      kind: 'container',
      name: 'containerKaart',
      classes: ['backgroundBrandGrey80', 'spacingInnerMedium', 'spacingOuterBottomMedium'],
      screenReaderCaption: ['Personal data', 'Gegevens', 'Personal data'],
      onClick: {
        kind: 'openPage',
        page: 'Launchpad.Gegevens',
        params: deviceArgs,
        closeCount: 0,
        allowedRoles: CHAUFFEUR,
        disabledDuringExecution: true,
      },
      children: [
        {
          kind: 'layoutGrid',
          name: 'layoutGridKaart',
          gutters: false,
          rows: [
            {
              verticalAlignment: 'center',
              columns: [
                {
                  width: 'colFitToContent',
                  children: [
                    {
                      kind: 'container',
                      name: 'containerAvatar',
                      classes: ['avatar', 'containerBordered', 'borderColorWhite', 'spacingOuterRightMedium'],
                      visible: hasDriver,
                      children: [
                        {
                          kind: 'text',
                          name: 'textInitialen',
                          classes: ['textLarge', 'textWhite'],
                          // Uses the first name and the surname only; the infix is left out, so
                          // Jan de Vries gives JV. The container around it is hidden without a
                          // linked driver.
                          text: (ctx) => {
                            const driver = referenced(ctx, device(ctx), Device_Chauffeur);
                            // When the driver object can't be found both arguments are undefined,
                            // and initials turns that into empty text.
                            return initials(driver?.get('Voornaam'), driver?.get('Achternaam'));
                          },
                        },
                      ],
                    },
                  ],
                },
                { width: 'col', children: [{ kind: 'text', name: 'textKaart', classes: ['textWhite'], text: cardText }] },
                { width: 'colFitToContent', children: [chevron('actionButtonKaartChevron')] },
              ],
            },
          ],
        },
      ],
    },
    menuRow('containerOverDezeApp', ['', 'Over deze app', ''], chauffeurFlow('Launchpad.ACT_Device_OpenOverDezeApp', deviceArgs)),
    menuRow('containerFeedback', ['', 'Feedback', ''], chauffeurFlow('Launchpad.ACT_Device_OpenFeedback', deviceArgs)),
    menuRow(
      'containerMijnVoertuigcontroles',
      ['', 'Mijn voertuigcontroles', ''],
      chauffeurFlow('VoertuigInspectie.ACT_OverzichtControles_Open', deviceArgs),
      hasDriver,
    ),
  ],
  stripes: [{ kind: 'snippetCall', name: 'snippetStripes', snippet: SNP_StripesDefault }],
  bottom: [
    {
      kind: 'container',
      name: 'containerLogUit',
      classes: ['backgroundBrandPrimary'],
      children: [
        {
          kind: 'actionButton',
          name: 'actionButtonLogUit',
          caption: ['', 'Log uit', ''],
          icon: 'glyphicon-log-out',
          classes: ['ActionButton', 'btnBottomLight'],
          visibleForRoles: ['Anoniem', 'Chauffeur'],
          action: {
            kind: 'callFlow',
            flow: 'Launchpad.ACT_Uitloggen',
            allowedRoles: ['Anoniem', 'Chauffeur'],
            disabledDuringExecution: true,
          },
        },
      ],
    },
  ],
});

export default Settings;
