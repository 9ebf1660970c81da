// The cabin question.
import { CABIN } from './photoQuestion';
import { photoQuestionPage } from './photoQuestionPage';

/**
 * Lists `Device` as well as `Inspectie`, where the fuel page lists `Inspectie` alone.
 */
export default photoQuestionPage(CABIN, ['Is the cabin tidy?', 'Is de cabine netjes?', 'Is the cabin tidy?'], ['Inspectie', 'Device']);
