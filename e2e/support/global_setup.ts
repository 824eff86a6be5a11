import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The tests run against the built app: refuse to start without it. */
export default function globalSetup(): void {
  const root = process.env.E2E_APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url));
  const dist = `${root}/index.html`;
  if (!existsSync(dist)) throw new Error('app/dist is missing: run `npm run build` first');
}
