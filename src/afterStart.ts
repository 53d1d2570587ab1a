// What the app loads once the sign-in or the greeting is up, with the other screens' markup: the rest
// of the store (its providers, the synchronisation and the upload queue), the rest of the shell (the
// sign-in's exchange, the home screen, the form list, the settings screen) and the styles of the
// subsystems that load with their first screen. Nothing reaches any of it before: a tap waits for
// it (main.ts), as does the entry of a stored user.
import './Sync/index';
import './Sync/syncWorker';
import './shell/index';
import './monitoring/monitoring.css';
import './monitoring/dashboard.css';
import './dispatch/jobs.css';
import './dispatch/fieldActivity.css';
import './dispatch/supervision.css';
import './WaterApp/water.css';
