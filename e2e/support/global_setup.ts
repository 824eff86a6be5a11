import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The tests run against the built app: refuse to start without it. */
export default function globalSetup(): void {
  const dist = fileURLToPath(new URL('../../app/dist/index.html', import.meta.url));
  if (!existsSync(dist)) throw new Error('app/dist is missing: run `npm run build` first');
}
