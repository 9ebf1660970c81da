// The settings menu and the pages it opens; importing registers their flows.
import './flows';
