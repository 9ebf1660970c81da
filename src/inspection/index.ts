// The inspection areas; importing this registers their flows.
import './start';
import './summary';
import './parts';
import './checks';
