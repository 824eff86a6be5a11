import { DotEnv } from '#/core/config/dot_env';
import { nativeLibraryAdapter } from '#/platform/native_library';
import { sqlDatabase } from '#/platform/sql_database';
import { databasesClaim } from '#/routes/databases_gate';
import { logger } from '#/services/log/logger_service';
import './styles.css';

/*
 * The page's first script, small on purpose: it starts the native core (its
 * module, its worker and the worker's SQLite), the engine of the local
 * registration database and the read of the environment file, then loads
 * the app, whose code the page fetches alongside this one. Those workers
 * thus start while React and the toolkit are still being parsed. The
 * start-up sequence still loads the settings, initialises the bridge and
 * opens each database in its own order; it only finds them under way.
 *
 * Both workers take hold of their database files as they start, so they
 * start here only when this tab holds the databases at once; while another
 * tab holds them, start-up says so and starts them itself once it may.
 */
DotEnv.prefetch();
const coreEntry = databasesClaim().heldAtOnce.then((held) => {
  if (!held) return;
  const entry = nativeLibraryAdapter.get().warmUp();
  sqlDatabase.warmUp();
  return entry;
});

/**
 * A worker's thread starts only once this thread has handled the arrival of
 * its script, a moment's work. The app's code runs as one long task, so it
 * waits until the core's entry, fetched beside the workers' scripts, is
 * here, and one task more: otherwise both workers, and the SQLite they
 * prepare, would start only after it.
 */
const workersUnderWay = () => coreEntry.then(() => new Promise((resolve) => setTimeout(resolve, 0)));

workersUnderWay()
  .then(() => import('./main'))
  .catch((err: unknown) => logger.f('Main: no se pudo cargar la aplicación: ', err));
