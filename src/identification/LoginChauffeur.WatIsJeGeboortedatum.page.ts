// Step 2 of identification: the date of birth.
import { SNP_StripesDefault } from '../device/snippets';
import { DeviceHelper } from '../domain/DeviceManagement';
import { ChauffeurHelper, KentekenHelper } from '../domain/LoginChauffeur';
import { definePage } from '../platform/widgets/types';
import { NativePhone_Default } from '../shell/layouts';
import { SNP_AppEvent_OnResume_Anoniem } from '../sync/resumeSnippet';
import { backButton, callFlow, continueBar, feedbackBox, pageArgs } from './widgets';

export const WatIsJeGeboortedatum = definePage({
  name: 'LoginChauffeur.WatIsJeGeboortedatum',
  title: ['What is your birthday?', 'Wat is je geboortedatum?', 'Was ist Ihr Geburtsdatum?'],
  layout: NativePhone_Default,
  parameters: [
    { name: 'DeviceHelper', entity: DeviceHelper },
    { name: 'ChauffeurHelper', entity: ChauffeurHelper },
    { name: 'KentekenHelper', entity: KentekenHelper },
  ],
  placeholders: {
    Header: [
      { kind: 'snippetCall', name: 'snippetAppEventOnResume', snippet: SNP_AppEvent_OnResume_Anoniem },
      {
        kind: 'dataView',
        name: 'dataViewHeader',
        source: { kind: 'parameter', name: 'ChauffeurHelper' },
        editable: false,
        children: [backButton({ kind: 'closePage', count: 1, disabledDuringExecution: true }), feedbackBox],
      },
    ],
    Title: [{ kind: 'pageTitle', name: 'pageTitle1' }],
    Main: [
      {
        kind: 'dataView',
        name: 'dataViewChauffeurHelper',
        source: { kind: 'parameter', name: 'ChauffeurHelper' },
        editable: true,
        children: [
          {
            kind: 'datePicker',
            name: 'datePickerGeboortedatum',
            attribute: 'GeboortedatumDateTime',
            mode: 'date',
            label: ['Your date of birth', 'Jouw geboortedatum', 'Your date of birth'],
            labelOrientation: 'vertical',
            placeholder: ['12/31/1980', '', '12/31/1980'],
            classes: ['DatePicker', 'DatePickerVertical'],
            onChange: {
              kind: 'callFlow',
              flow: 'LoginChauffeur.OCH_ChauffeurHelper_Geboortedatum_NF',
              args: { ChauffeurHelper: (ctx) => ctx.object },
              allowedRoles: ['Anoniem', 'Chauffeur'],
              disabledDuringExecution: false,
            },
          },
        ],
      },
    ],
    Stripes: [{ kind: 'snippetCall', name: 'snippetStripesDefault', snippet: SNP_StripesDefault }],
    Bottom: [
      continueBar(
        callFlow('LoginChauffeur.ACT_WatIsJeGeboortedatum_GaVerder', pageArgs('ChauffeurHelper', 'DeviceHelper', 'KentekenHelper')),
      ),
    ],
  },
});

export default WatIsJeGeboortedatum;
