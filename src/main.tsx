import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import './styles.css';
import { afterNextPaint } from './platform/document';
import { registerPlatformServices } from './platform/register';
import { watchInstallOffer } from './platform/install';
import { takeLaunchAction } from './platform/launch';
import { claimDatabase } from './platform/single_owner';
import { DatabaseService } from './services/database_service';
import { spawnDatabaseWorker } from './services/database/worker/spawn';
import { ignoreRejection } from './utils/ignore_rejection';

// The first thing the page runs, kept small: it starts the database worker and, once this tab
// owns the data, opens the database, so that the engine loads while the app's much larger code
// is still arriving and being evaluated. In a second tab the claim fails and nothing is opened.
registerPlatformServices(spawnDatabaseWorker);
watchInstallOffer();
const launch = takeLaunchAction();
void claimDatabase();
// The first screen's read is sent with the open, so that the worker reads while the app's code
// is evaluated. A failed open or read keeps nothing: the dashboard's first load tries again and
// shows the failure. Where the database was never made (a first visit), or the last run kept
// the first screen's read, the engine (the largest download) waits for the first load, after
// the first screen is up, instead of taking turns with the app's code.
DatabaseService.instance.readAhead();

// The frame index.html draws reaches the screen before the app's code is evaluated, which then
// holds the page for a while.
void afterNextPaint()
  .then(() => {
    // A test build starts the app once its hooks are out: their code is fetched beside the
    // app's, not after it.
    if (__QOR_TEST_HOOKS__) import('./test_hooks').catch(ignoreRejection);
    return import('./app');
  })
  .then(({ startApp }) => {
    startApp(launch);
  });
