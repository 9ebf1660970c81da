// Every flow of the app, registered by importing its area. The configuration imports this, so
// a client started with it knows every flow by name before the home flow runs.
import './homeFlows';
import './storeOpeners';
import '../shell/analytics';
import '../shell/launchpad/flows';
import '../device';
import '../sync';
import '../identification';
import '../inspection';
import '../settings';
