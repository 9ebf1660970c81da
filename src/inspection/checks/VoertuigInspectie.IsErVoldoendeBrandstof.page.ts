// The fuel question.
import { FUEL } from './photoQuestion';
import { photoQuestionPage } from './photoQuestionPage';

/**
 * Differs from the cabin page in its question, title and shorter name list.
 */
export default photoQuestionPage(FUEL, ['Is there enough fuel?', 'Is er voldoende brandstof?', 'Is there enough fuel?'], ['Inspectie']);
