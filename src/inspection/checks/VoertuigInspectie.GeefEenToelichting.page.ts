// The explanation page: one text area on the inspection's explanation.
import { bottomButton, CONTINUE, chauffeurFlow, pageArgs } from '../common';
import { checkPage } from './checkPage';

/**
 * The editable data view binds the text area to the page's own `Inspectie` object, so the typed
 * text needs no argument of its own: the button's flow receives that same object and commits it.
 * The visible label has no width and the placeholders are empty, so the screen reader caption is
 * what names the field.
 */
export default checkPage({
  name: 'VoertuigInspectie.GeefEenToelichting',
  title: ['Please provide an explanation', 'Geef een toelichting?', 'Please provide an explanation'],
  main: [
    {
      kind: 'dataView',
      name: 'dataViewToelichting',
      source: { kind: 'parameter', name: 'Inspectie' },
      editable: true,
      children: [
        {
          kind: 'textArea',
          name: 'textAreaToelichting',
          attribute: 'Toelichting',
          labelOrientation: 'horizontal',
          labelWidth: 0,
          placeholder: ['', '', ''],
          maxLength: 550,
          lines: 5,
          autocomplete: true,
          screenReaderCaption: ['Explanation', 'Toelichting', 'Explanation'],
          classes: ['TextArea'],
        },
      ],
    },
  ],
  bottom: [bottomButton('actionButtonGaVerder', CONTINUE, chauffeurFlow('VoertuigInspectie.ACT_Toelichting_GaVerder', pageArgs('Inspectie', 'Device')))],
});
