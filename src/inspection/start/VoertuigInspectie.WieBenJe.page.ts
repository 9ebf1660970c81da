// The driver choice: a birth date, then a name among the drivers born on it.
import { Device } from '../../domain/DeviceManagement';
import { Chauffeur } from '../../domain/FleetManagement';
import { ChauffeurHelper } from '../../domain/LoginChauffeur';
import { Inspectie, Inspectie_Chauffeur } from '../../domain/VoertuigInspectie';
import { birthDatePicker } from '../../shell/sharedInputs';
import { ofEntity } from '../../platform/store/types';
import type { DataContext } from '../../platform/widgets/types';
import { bottomBar, bottomButton, CONTINUE, chauffeurFlow, phonePage, pageArgs, topBar } from '../common';
import { driversBornOn, INVALID_DATE } from './driverChoice';

/**
 * Reads the helper from the page parameters and not from ctx.object, because inside the nested
 * inspection view the context's object is the inspection and no longer the helper.
 */
const helperOf = (params: DataContext['params']) => ofEntity(params.ChauffeurHelper, ChauffeurHelper);

/**
 * Two data views are nested because the step edits two objects: the date picker writes to the
 * helper, the name list sets the driver reference on the inspection. The continue flow therefore
 * needs both, and puts its messages on the object that lacks a value.
 */
export const WieBenJe = phonePage({
  name: 'VoertuigInspectie.WieBenJe',
  title: ['Who are you?', 'Wie ben je?', 'Wer sind Sie?'],
  parameters: [
    { name: 'Device', entity: Device },
    { name: 'Inspectie', entity: Inspectie },
    { name: 'ChauffeurHelper', entity: ChauffeurHelper },
  ],
  header: [topBar()],
  main: [
    {
      kind: 'dataView',
      name: 'dataViewChauffeurHelper',
      source: { kind: 'parameter', name: 'ChauffeurHelper' },
      editable: true,
      children: [
        birthDatePicker('datePickerGeboortedatum1', ['Date of birth', 'Geboortedatum', 'Date of birth'], {
          // Strictly before the present moment, taken anew at each check. 2999-01-01 fails, gets
          // the message and is not written to the helper.
          isValid: (picked) => picked.getTime() < Date.now(),
          message: INVALID_DATE,
        }),
        {
          kind: 'dataView',
          name: 'dataViewInspectie',
          source: { kind: 'parameter', name: 'Inspectie' },
          editable: true,
          // The name list waits for the text form of the date; a missing helper counts as no date.
          // Hiding the list does not clear the driver reference already set on the inspection.
          visible: (ctx) => (helperOf(ctx.params)?.get('GeboortedatumString') ?? '') !== '',
          children: [
            {
              kind: 'dropDown',
              name: 'referenceSelector1',
              attribute: Inspectie_Chauffeur.name,
              assoc: Inspectie_Chauffeur,
              label: ['Name', 'Naam', 'Name'],
              labelOrientation: 'vertical',
              emptyCaption: ['Select your name', 'Selecteer je naam', 'Select your name'],
              classes: ['DropDown', 'DropDownVertical'],
              options: {
                kind: 'database',
                entity: Chauffeur,
                // The constraint is built from the helper's current date, so another date gives
                // another list. A name chosen earlier may then no longer be among the options
                // while the inspection still refers to it.
                options: (ctx) => ({
                  where: driversBornOn(helperOf(ctx.params)),
                  sort: [{ path: ['VolledigeNaam'], direction: 'asc' }],
                }),
              },
              // Here the context's object is the driver of the option, not the inspection around
              // the list.
              optionCaption: (ctx) => ofEntity(ctx.object, Chauffeur)?.get('VolledigeNaam') ?? '',
            },
          ],
        },
      ],
    },
  ],
  bottom: [
    bottomBar(
      bottomButton(
        'actionButtonGaVerder1',
        CONTINUE,
        chauffeurFlow('VoertuigInspectie.ACT_Inspectie_ChauffeurSelecteren_GaVerder', pageArgs('Device', 'Inspectie', 'ChauffeurHelper')),
      ),
    ),
  ],
});

export default WieBenJe;
