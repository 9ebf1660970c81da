// Inspection start and vehicles: the trail, the start, the order of the vehicles, the driver
// choice, the vehicle search and QR code, continuing and deleting. Importing registers the flows.
import './inProgress';
import './trail';
import './order';
import './start';
import './driverChoice';
import './plates';
import './vehicles';
import './plateStep';
import './qr';
import './resume';
