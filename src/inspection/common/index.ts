// What the inspection wizard's steps share: the trail's writing conventions, the return-to-summary
// rule, the step openers by name; and, from the shell, the page kit they are built with.
export { openLoggedPage } from '../../shell/analytics';
export { phonePage } from '../../shell/frames';
export { feedbackButton, SNP_TopBar_Dark, SNP_TopBar_Licht, TOP_BAR_PARAMETERS, topBar } from '../../shell/topBars';
export { bottomBar, bottomButton, CHAUFFEUR, CONTINUE, chauffeurFlow, pageArgs } from '../../shell/widgets';
export { createRecord, STEP_OPENERS, whenLeft } from './steps';
export { markStepsFinished, returnedToSummary, STEP_DONE, TRAIL_FLAGS, trailArguments, trailFlags, type TrailFlag } from './trail';
export { formatDate, formatDateAndTime, formatTime } from './format';
export { LINE_BREAK_MARK, plateLines, platesWithoutMarks } from './plateText';
