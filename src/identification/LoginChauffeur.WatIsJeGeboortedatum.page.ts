// Step 2 of identification: the date of birth.
import { RUN_PARAMETERS, stepPage } from './stepPage';
import { birthDatePicker } from '../shell/sharedInputs';
import { anonymousFlow, backButton, continueBar, pageArgs } from '../shell/widgets';
import { driverStepHeader } from './widgets';

/**
 * The picker edits the ChauffeurHelper through an editable data view. The continue bar stands
 * outside that view and so has no context object to rely on; its flow takes all three helpers from
 * the page parameters by name. The page itself places no condition on the date before continuing.
 */
export const WatIsJeGeboortedatum = stepPage({
  name: 'LoginChauffeur.WatIsJeGeboortedatum',
  title: ['What is your birthday?', 'Wat is je geboortedatum?', 'Was ist Ihr Geburtsdatum?'],
  parameters: RUN_PARAMETERS,
  header: [driverStepHeader(backButton())],
  main: [
    {
      kind: 'dataView',
      name: 'dataViewChauffeurHelper',
      source: { kind: 'parameter', name: 'ChauffeurHelper' },
      editable: true,
      children: [
        birthDatePicker('datePickerGeboortedatum', ['Your date of birth', 'Jouw geboortedatum', 'Your date of birth']),
      ],
    },
  ],
  bottom: [
    continueBar(
      anonymousFlow('LoginChauffeur.ACT_WatIsJeGeboortedatum_GaVerder', pageArgs('ChauffeurHelper', 'DeviceHelper', 'KentekenHelper')),
    ),
  ],
});

export default WatIsJeGeboortedatum;
