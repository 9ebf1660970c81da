// Step 3 of identification, only when several drivers match: the driver's name.
import { SNP_StripesDefault } from '../device/snippets';
import { DeviceHelper } from '../domain/DeviceManagement';
import { ChauffeurHelper, KentekenHelper } from '../domain/LoginChauffeur';
import type { TranslatedText } from '../platform/model/metadata';
import { definePage, type Widget } from '../platform/widgets/types';
import { NativePhone_Default } from '../shell/layouts';
import { SNP_AppEvent_OnResume_Anoniem } from '../sync/resumeSnippet';
import { backButton, callFlow, continueBar, feedbackBox, pageArgs } from './widgets';

const STEP_ARGS = ['ChauffeurHelper', 'DeviceHelper', 'KentekenHelper'];

function nameBox(attribute: 'Voornaam' | 'Tussenvoegsel' | 'Achternaam', label: TranslatedText): Widget {
  return {
    kind: 'textBox',
    name: `textBox${attribute}`,
    attribute,
    label,
    labelOrientation: 'vertical',
    placeholder: ['', '', ''],
    maxLength: 200,
    keyboardType: 'default',
    autocomplete: true,
    autoFocus: false,
    submit: 'endEditing',
    classes: ['TextBox', 'TextBoxVertical'],
    onChange: callFlow(`LoginChauffeur.OCH_ChauffeurHelper_${attribute}`, { ChauffeurHelper: (ctx) => ctx.object }, false),
  };
}

export const WatIsJeNaam = definePage({
  name: 'LoginChauffeur.WatIsJeNaam',
  title: ['What is your name?', 'Wat is je naam?', 'Wie ist Ihr Name?'],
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
        children: [backButton(callFlow('LoginChauffeur.ACT_WatisJeNaam_Terug', pageArgs(...STEP_ARGS)), ['Anoniem']), feedbackBox],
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
          nameBox('Voornaam', ['First name', 'Voornaam', 'Vorname']),
          nameBox('Tussenvoegsel', ['Surname prefixes', 'Tussenvoegsel', 'Namenszusätze']),
          nameBox('Achternaam', ['Surname (Required)', 'Achternaam (verplicht)', 'Nachname (verpflichtet)']),
        ],
      },
    ],
    Stripes: [{ kind: 'snippetCall', name: 'snippetStripesDefault', snippet: SNP_StripesDefault }],
    Bottom: [continueBar(callFlow('LoginChauffeur.ACT_WatIsJeNaam_GaVerder', pageArgs(...STEP_ARGS)))],
  },
});

export default WatIsJeNaam;
