// Step 3 of identification, only when several drivers match: the driver's name.
import type { TranslatedText } from '../platform/model/metadata';
import type { Widget } from '../platform/widgets/types';
import { RUN_PARAMETERS, stepPage } from './stepPage';
import { anonymousFlow, backButton, continueBar, pageArgs } from '../shell/widgets';
import { driverStepHeader } from './widgets';

/**
 * Page parameters handed to both the back and the continue flow. They match the keys of StepParams
 * in name.ts, which reads a missing one as null.
 */
const STEP_ARGS = ['ChauffeurHelper', 'DeviceHelper', 'KentekenHelper'];

/**
 * The attribute name drives the whole box: 'Voornaam' gives the widget textBoxVoornaam, the
 * binding to Voornaam and the change flow LoginChauffeur.OCH_ChauffeurHelper_Voornaam. An
 * attribute added to this union therefore needs a flow registered under that same pattern.
 */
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
    onChange: anonymousFlow(`LoginChauffeur.OCH_ChauffeurHelper_${attribute}`, { ChauffeurHelper: (ctx) => ctx.object }, false),
  };
}

/**
 * The boxes edit the ChauffeurHelper parameter itself, the object both button flows receive, so
 * the back flow can empty the names. The label only tells the user that the surname is required;
 * ACT_WatIsJeNaam_GaVerder enforces it.
 */
export const WatIsJeNaam = stepPage({
  name: 'LoginChauffeur.WatIsJeNaam',
  title: ['What is your name?', 'Wat is je naam?', 'Wie ist Ihr Name?'],
  parameters: RUN_PARAMETERS,
  header: [driverStepHeader(backButton({ action: anonymousFlow('LoginChauffeur.ACT_WatisJeNaam_Terug', pageArgs(...STEP_ARGS)), visibleForRoles: ['Anoniem'] }))],
  main: [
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
  bottom: [continueBar(anonymousFlow('LoginChauffeur.ACT_WatIsJeNaam_GaVerder', pageArgs(...STEP_ARGS)))],
});

export default WatIsJeNaam;
