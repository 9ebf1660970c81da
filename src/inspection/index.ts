// The inspection areas; importing this registers their flows.
import './start/inProgress';
import './start/startStandIn';
import './summary';
