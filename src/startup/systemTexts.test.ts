/*
 * Pins the table of built-in interface texts: which keys it holds, in which order, and which texts
 * stand under a key. An entry is an array read by position as English, Dutch and German, where the
 * German place repeats the English text. The first test walks the whole table for order and shape.
 * The second compares twenty entries word for word, so a changed wording in another entry passes
 * as long as it is not empty and the German follows the English.
 */
import { describe, expect, test } from 'vitest';
import { systemTexts } from './systemTexts';

/**
 * Compared as an ordered array, so a key added to the table needs its place here as well as a new
 * count below. The order is not alphabetical or grouped: the signin keys, for instance, are spread
 * over several places.
 */
const KEYS_IN_ORDER = [
  'lib.DataSource.status', 'lib.Validations.invalid_date', 'lib.Validations.invalid_number',
  'lib.Validations.invalid_attribute', 'signin.username', 'signin.password', 'signin.loginButton',
  'signin.http401', 'signin.http404', 'signin.http500', 'signin.http503', 'signin.httpdefault',
  'lib.Validations.required_field', 'lib.Validations.value_too_long', 'signin.http460', 'signin.http419',
  'lib.Validations.range_decimal', 'lib.Validations.range_integer', 'lib.Validations.range_long',
  'signin.goHomeButton', 'signin.http403', 'ui.common.true', 'ui.common.false',
  'ui.widget.DataGrid.no_selection', 'ui.widget.DataGrid.confirm_delete', 'ui.widget.DataGrid.search',
  'ui.widget.DataGrid.reset', 'ui.widget.DataGrid.waitForSearch', 'ui.widget.DialogMessage.info',
  'ui.widget.DialogMessage.warning', 'ui.widget.DialogMessage.error', 'ui.widget.FileInput.incorrect_extension',
  'ui.widget.DialogMessage.ok', 'ui.widget.ListView.load_more', 'ui.widget.ListView.search',
  'ui.widget.ListView.no_items', 'ui.widget.FileInput.download', 'ui.widget.FileInput.upload',
  'ui.sys.UI.connection_error', 'ui.widget.DataView.validation_error', 'ui.widget.FileInput.file_too_large',
  'ui.widget.ReferenceSelector.clean_confirmation', 'ui.widget.TabContent.hidden_validations',
  'ui.sys.UI.internal_error', 'ui.widget.SelectBox.itemsSelected', 'ui.sys.UI.sync_error', 'signin.cancel',
  'ui.widget.DatePicker.open_datepicker', 'ui.widget.DialogMessage.cancel', 'ui.widget.DialogMessage.file_download',
  'ui.widget.DialogMessage.file_download_message', 'ui.widget.ConfirmationDialog.caption',
  'ui.sys.UI.confirm_delete', 'lib.Validations.invalid_value', 'lib.DataSource.status_without_size',
  'ui.widget.SearchInput.empty_dropdown_value', 'ui.widget.native.ModalDialog.close',
  'ui.widget.DropDownButton.close_button', 'ui.widget.Grid.a11y.first_page', 'ui.widget.Grid.a11y.previous_page',
  'ui.widget.Grid.a11y.next_page', 'ui.widget.Grid.a11y.last_page', 'ui.widget.Grid.a11y.page_status',
  'ui.widget.Grid.a11y.navigation_aria_label', 'ui.widget.native.Navigation.back',
  'ui.widget.ReferenceSetSelector.confirm_remove_references',
  'ui.widget.ReferenceSetSelector.confirm_remove_reference', 'ui.widget.Window.close',
  'ui.widget.FileInput.no_file_selected', 'ui.widget.DataGrid.page_number', 'ui.widget.native.Navigation.restartApp',
  'ui.widget.native.Navigation.closeApp', 'ui.sys.UI.simultaneous_sync_error', 'signin.loginHeader',
  'lib.Validations.field_issue', 'ui.widget.ListView.refresh',
];

describe('system texts', () => {
  test('76 distinct keys in the configuration order, each with Dutch, German equal to English', () => {
    // The fixed number catches a key dropped from both this list and the table, which the
    // comparison after it would let through.
    expect(new Set(KEYS_IN_ORDER).size).toBe(76);
    // Object.keys gives string keys like these in insertion order, so two swapped entries fail
    // here although a lookup by key would still work.
    expect(Object.keys(systemTexts)).toEqual(KEYS_IN_ORDER);
    for (const [key, [en, nl, de]] of Object.entries(systemTexts)) {
      // The second argument is the message shown on failure; without it a failure in this loop
      // would not tell which key is at fault.
      expect(en, key).not.toBe('');
      expect(nl, key).not.toBe('');
      expect(de, key).toBe(en);
    }
  });

  // A row is key, English, Dutch, and %s puts the key in the test name. Placeholders such as {1}
  // and {2} are compared as plain characters, so a text that loses one fails.
  test.each([
    ['ui.sys.UI.connection_error', 'A connection error occurred, please try again later.', 'Er is een verbindingsfout opgetreden, probeert u het later nog eens.'],
    ['ui.sys.UI.sync_error', 'Your changes cannot be synchronized at this moment. They will be synchronized later.', 'Uw wijzigingen kunnen niet worden gesynchroniseerd op dit moment. Ze zullen later worden gesynchroniseerd.'],
    ['ui.sys.UI.internal_error', 'An error occurred, please contact your system administrator.', 'Er is een fout opgetreden, neem contact op met uw systeembeheerder.'],
    ['ui.sys.UI.simultaneous_sync_error', 'Performing simultaneous synchronizations is not supported. Please try again after the current synchronization is completed.', 'Het uitvoeren van gelijktijdige synchronisaties wordt niet ondersteund. Probeer het alstublieft nogmaals nadat de huidige synchronisatie is voltooid.'],
    ['ui.widget.DialogMessage.info', 'Information', 'Informatie'],
    ['ui.widget.DialogMessage.warning', 'Warning', 'Waarschuwing'],
    ['ui.widget.DialogMessage.error', 'Error', 'Fout'],
    ['ui.widget.DialogMessage.ok', 'OK', 'OK'],
    ['ui.widget.native.Navigation.back', 'Back', 'Terug'],
    ['ui.widget.native.Navigation.restartApp', 'Restart app', 'Herstart app'],
    ['ui.widget.native.Navigation.closeApp', 'Close app', 'Sluit app'],
    ['ui.widget.native.ModalDialog.close', 'Done', 'Klaar'],
    ['ui.common.true', 'Yes', 'Ja'],
    ['ui.common.false', 'No', 'Nee'],
    ['lib.Validations.field_issue', '{1} has an issue: {2}', '{1} heeft een probleem: {2}'],
    ['lib.Validations.required_field', 'This field is required.', 'Dit veld moet verplicht ingevuld worden.'],
    ['lib.Validations.value_too_long', 'Value too long.', 'Waarde is te lang.'],
    ['lib.Validations.invalid_date', 'Invalid date', 'Ongeldige datum'],
    ['lib.Validations.invalid_number', 'Invalid number', 'Ongeldig nummer'],
    ['lib.Validations.invalid_value', 'This value is not valid.', 'Deze waarde is niet geldig.'],
  ])('%s', (key, en, nl) => {
    // toEqual compares the length too, so a fourth text in an entry fails here, while the
    // destructuring in the loop above would ignore it. For ui.common.true the expected array is
    // Yes, Ja, Yes.
    expect(systemTexts[key]).toEqual([en, nl, en]);
  });
});
