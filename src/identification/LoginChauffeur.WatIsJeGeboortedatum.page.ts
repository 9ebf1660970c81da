// Step 2 of identification: the date of birth.
import { RUN_PARAMETERS, stepPage } from './stepPage';
import { backButton, birthDatePicker, callFlow, continueBar, driverStepHeader, pageArgs } from './widgets';

export const WatIsJeGeboortedatum = stepPage({
  name: 'LoginChauffeur.WatIsJeGeboortedatum',
  title: ['What is your birthday?', 'Wat is je geboortedatum?', 'Was ist Ihr Geburtsdatum?'],
  parameters: RUN_PARAMETERS,
  header: [driverStepHeader(backButton({ kind: 'closePage', count: 1, disabledDuringExecution: true }))],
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
      callFlow('LoginChauffeur.ACT_WatIsJeGeboortedatum_GaVerder', pageArgs('ChauffeurHelper', 'DeviceHelper', 'KentekenHelper')),
    ),
  ],
});

export default WatIsJeGeboortedatum;
