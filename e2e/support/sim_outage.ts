import type { SimHandle } from '../fixtures';

/**
 * The simulator goes dark as a killed process would for its callers: it stops
 * listening, and every open connection and live socket is cut. Its database
 * stays, as a file database outlives the process, for `listenAgain`.
 */
export async function stopListening(sim: SimHandle): Promise<void> {
  for (const socket of sim.app.websocketServer.clients) socket.terminate();
  await new Promise<void>((resolve) => {
    sim.app.server.close(() => resolve());
    sim.app.server.closeAllConnections();
  });
}

/** The simulator back on the same address, so the phone's configured URLs reach it again. */
export function listenAgain(sim: SimHandle): Promise<void> {
  const port = Number(new URL(sim.url).port);
  return new Promise<void>((resolve, reject) => {
    sim.app.server.once('error', reject);
    sim.app.server.listen(port, '127.0.0.1', () => {
      sim.app.server.off('error', reject);
      resolve();
    });
  });
}
