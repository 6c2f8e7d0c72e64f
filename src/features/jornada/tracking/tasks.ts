// Loaded by the root layout before anything renders: defines the two background tasks, so a start
// of the app by the system only to deliver positions or a geofence event finds its handler, with
// the features already plugged into the core.
import '@/wiring';

import './reserva';
import './geofences';

export { LOCATION_TASK } from './reserva';
export { GEOFENCE_TASK } from './geofences';
