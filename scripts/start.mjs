// npm start: the simulator on port 8080 (seeded, data kept in backend-sim/data) and
// the app's development server, then the address to open.
import { spawn } from 'node:child_process';
import { run } from './run.mjs';

const SIM_PORT = process.env.SIM_PORT ?? '8080';
const APP_PORT = process.env.APP_PORT ?? '5173';
// The simulator answers CORS only for the page it serves.
process.env.SIM_CORS_ORIGINS ??= `http://127.0.0.1:${APP_PORT},http://localhost:${APP_PORT}`;

if ((await run('npm', ['run', 'build', '-w', 'native-core'])) !== 0) process.exit(1);

const children = [];
function start(name, cmd, args, options) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) {
        if (!line.trim()) continue;
        process.stdout.write(line.startsWith(`[${name}]`) ? `${line}\n` : `[${name}] ${line}\n`);
      }
    });
  }
  child.on('exit', (code) => {
    process.stdout.write(`[${name}] stopped (${code})\n`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

function shutdown(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

start('sim', 'npx', ['tsx', 'src/main.ts'], {
  cwd: 'backend-sim',
  env: { ...process.env, SIM_PORT, SIM_DB: process.env.SIM_DB ?? 'data/sim.db', SIM_DEV_MODE: process.env.SIM_DEV_MODE ?? '1' },
});
start('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort'], { cwd: 'app' });

setTimeout(() => {
  process.stdout.write(`\nVelmora is running:\n  app        http://127.0.0.1:${APP_PORT}/\n  kit page   http://127.0.0.1:${APP_PORT}/#/kit\n  simulator  http://127.0.0.1:${SIM_PORT}/health\n\n`);
}, 2500);
