// The synchronisation flows of the app; importing this module registers them.
import './syncDates';
import './delta';
import './defaultSync';
import './upload';
import './appEvents';
import './resync';

export { GetOfflineBasicCount, countAllArgs, type OfflineBasicCountArgs } from './offlineCount';
