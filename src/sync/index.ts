// The synchronisation flows of the app; importing this module registers them.
import './syncDates';
import './delta';
import './defaultSync';
import './upload';
import './appEvents';
import './resync';

export { GetOfflineBasicCount, countAllArgs, type OfflineBasicCountArgs } from './offlineCount';
export { SNP_AppEvent_OnResume_Anoniem } from './resumeSnippet';
