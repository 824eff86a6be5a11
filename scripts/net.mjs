// Small network helpers of the scripts: a free loopback port, and waiting until an address answers.
import { createServer } from 'node:net';

export const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/**
 * Resolves once `url` answers 2xx; rejects after `ms`, or at once when
 * `givenUp()` turns true (e.g. the server's process has exited).
 */
export async function waitUntilAnswers(url, { ms = 60000, givenUp = () => false } = {}) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (givenUp()) throw new Error(`${url}: its server stopped`);
    try {
      if ((await fetch(url, { signal: globalThis.AbortSignal.timeout(2000) })).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${url} did not answer within ${Math.round(ms / 1000)} s`);
}
