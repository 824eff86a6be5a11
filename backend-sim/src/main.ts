/*
 * Builds the simulator from its settings, listens, then announces the bound address; SIGINT or
 * SIGTERM shuts it down.
 */
import { buildSimulator } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const { app } = await buildSimulator(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
process.stdout.write(`[sim] Velmora backend simulator listening on ${address}${settings.devMode ? ' (dev mode)' : ''}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exiting only once close resolves lets the app's shutdown finish first.
    void app.close().then(() => process.exit(0));
  });
}
