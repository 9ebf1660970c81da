// Step 2 of identification: the date of birth.
import { RUN_PARAMETERS, stepPage } from './stepPage';
import { backButton, callFlow, continueBar, driverStepHeader, pageArgs } from './widgets';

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
  bottom: [
    continueBar(
      callFlow('LoginChauffeur.ACT_WatIsJeGeboortedatum_GaVerder', pageArgs('ChauffeurHelper', 'DeviceHelper', 'KentekenHelper')),
    ),
  ],
});

export default WatIsJeGeboortedatum;
