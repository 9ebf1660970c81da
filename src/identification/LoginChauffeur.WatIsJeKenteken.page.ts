// Step 1 of identification: the licence plate, typed or read from the vehicle's QR code.
import { DeviceHelper } from '../domain/DeviceManagement';
import { KentekenHelper } from '../domain/LoginChauffeur';
import { stepPage } from './stepPage';
import { anonymousFlow, continueBar, pageArgs } from '../shell/widgets';

/**
 * Typing and scanning both work on one KentekenHelper. The text box is bound to its `Kenteken` and
 * passes `ctx.object` to the change flow, so it must stay inside this data view; the QR button and
 * the continue bar pass the helpers by parameter name. DeviceHelper is shown nowhere here and is
 * only handed on to those two flows. The parameters are written out instead of using
 * `RUN_PARAMETERS`, since no ChauffeurHelper is passed at this step. The limit of 200 characters
 * equals the length the model test expects for `FleetManagement.Vloot.Kenteken`, so the two should
 * change together.
 */
export const WatIsJeKenteken = stepPage({
  name: 'LoginChauffeur.WatIsJeKenteken',
  title: ['What is your license plate?', 'Wat is je kenteken?', 'Was ist dein Kennzeichen?'],
  parameters: [
    { name: 'KentekenHelper', entity: KentekenHelper },
    { name: 'DeviceHelper', entity: DeviceHelper },
  ],
  main: [
    {
      kind: 'text',
      name: 'textUitleg',
      text: [
        'You can enter a license plate or use the QR-code of your vehicle.',
        'Je kunt een kenteken opgeven of de QR-code van je voertuig gebruiken.',
        'You can enter a license plate or use the QR-code of your vehicle.',
      ],
    },
    {
      kind: 'dataView',
      name: 'dataViewKentekenHelper',
      source: { kind: 'parameter', name: 'KentekenHelper' },
      editable: true,
      children: [
        {
          kind: 'layoutGrid',
          name: 'layoutGridKenteken',
          gutters: false,
          rows: [
            {
              columns: [
                {
                  width: 'col',
                  children: [
                    {
                      kind: 'text',
                      name: 'textGeefKentekenOp',
                      text: ['Enter your license plate', 'Geef je kenteken op', 'Enter your license plate'],
                      classes: ['textFontFamilyDINAlternateBold'],
                    },
                  ],
                },
              ],
            },
            {
              horizontalAlignment: 'start',
              columns: [
                {
                  width: 'col',
                  children: [
                    {
                      kind: 'textBox',
                      name: 'textBoxKenteken',
                      attribute: 'Kenteken',
                      labelOrientation: 'horizontal',
                      labelWidth: 0,
                      placeholder: ['Licenseplate', 'Kenteken', 'Licenseplate'],
                      maxLength: 200,
                      keyboardType: 'default',
                      password: false,
                      autocomplete: true,
                      autoFocus: false,
                      submit: 'endEditing',
                      classes: ['TextBox', 'TextBoxHorizontal'],
                      onChange: anonymousFlow(
                        'LoginChauffeur.OCH_KentekenHelper_Kenteken',
                        { KentekenHelper: (ctx) => ctx.object },
                        false,
                      ),
                    },
                  ],
                },
                {
                  width: 'colFitToContent',
                  children: [
                    {
                      kind: 'actionButton',
                      name: 'actionButtonQR',
                      caption: ['', '', ''],
                      screenReaderCaption: ['', '', ''],
                      screenReaderHint: ['', '', ''],
                      icon: 'glyphicon-qrcode',
                      classes: ['ActionButton', 'btnQR'],
                      visibleForRoles: ['Anoniem'],
                      action: anonymousFlow(
                        'LoginChauffeur.ACT_KentekenHelper_KentekenToevoegenViaQR_Open',
                        pageArgs('KentekenHelper', 'DeviceHelper'),
                      ),
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
    },
  ],
  bottom: [
    {
      kind: 'dataView',
      name: 'dataViewBottom',
      source: { kind: 'parameter', name: 'KentekenHelper' },
      children: [
        continueBar(anonymousFlow('LoginChauffeur.ACT_WatIsJeKenteken_GaVerder', pageArgs('KentekenHelper', 'DeviceHelper'))),
      ],
    },
  ],
});

export default WatIsJeKenteken;
