// What the inspection wizard's steps share: the light top bar, the trail's writing conventions, the
// return-to-summary rule, the step openers by name and the page frame.
export { openLoggedPage } from '../../identification';
export { createRecord, STEP_OPENERS, whenLeft } from './steps';
export { feedbackButton, SNP_TopBar_Licht, TOP_BAR_PARAMETERS, topBar } from './topBars';
export { markStepsFinished, returnedToSummary, STEP_DONE, TRAIL_FLAGS, trailArguments, trailFlags, type TrailFlag } from './trail';
export { backButton, bottomBar, bottomButton, CHAUFFEUR, CONTINUE, chauffeurFlow, lightPage, pageArgs } from './widgets';
export { formatDate, formatDateAndTime, formatTime } from './format';
export { LINE_BREAK_MARK, plateLines, platesWithoutMarks } from './plateText';
