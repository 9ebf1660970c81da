// The summary, its confirmation, the feedback and the past inspections; importing registers their flows.
import './opener';
import './confirm';
import './feedback';
import './popOver';
import './unsent';
import './overview';
