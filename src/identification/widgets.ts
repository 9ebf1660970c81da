// The header of the driver steps, with the feedback box that shows a message about the step as a
// whole.
import type { Widget } from '../platform/widgets/types';

/** A read-only switch whose input the theme hides: only its validation message shows. */
const feedbackBox: Widget = {
  kind: 'checkBox',
  name: 'checkBoxValidationFeedback',
  attribute: '_ValidationFeedback',
  renderMode: 'switch',
  labelOrientation: 'horizontal',
  editable: () => false,
  classes: ['CheckBox', 'CheckBoxHorizontal', 'FeedbackOnly'],
};

/** The header of the driver steps: a back button and the feedback box, over the run's ChauffeurHelper. */
export function driverStepHeader(back: Widget): Widget {
  return {
    kind: 'dataView',
    name: 'dataViewHeader',
    source: { kind: 'parameter', name: 'ChauffeurHelper' },
    editable: false,
    children: [back, feedbackBox],
  };
}

