// The app's areas whose flows the first page does not need; importing this registers their flows.
import '../device';
import '../sync';
import '../identification';
import '../inspection';
import '../settings';
