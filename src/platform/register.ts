import { registerDatabaseFactory } from './database_worker';
import { registerDirectories } from './files';
import { registerPickers } from './pickers';
import { debugLog } from './log';
import { errorText } from '../utils/error_text';

/**
 * Runs before the first render; `spawnDatabaseWorker` is how the worker that holds the
 * database is started, at the first request to it. Each service is guarded by itself: a failure is logged with the service's name and
 * start-up goes on; whatever needs that service fails at its first use.
 */
export function registerPlatformServices(spawnDatabaseWorker: () => Worker): void {
  const services: readonly (readonly [name: string, register: () => void])[] = [
    ['File and folder picker', registerPickers],
    ['Application directories', registerDirectories],
    [
      'Database factory',
      () => {
        registerDatabaseFactory(spawnDatabaseWorker);
      },
    ],
  ];
  for (const [name, register] of services) {
    try {
      register();
    } catch (error) {
      debugLog(`${name}: ${errorText(error)}`);
    }
  }
}
