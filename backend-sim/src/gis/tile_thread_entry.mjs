// A tile-drawing thread starts as plain Node, which reads no TypeScript, wherever the simulator runs (under tsx for
// npm start, inside vitest, inside Playwright's runner): it registers tsx's loader for itself, then loads the drawing.
import { register } from 'tsx/esm/api';

register();
await import('./tile_thread.ts');
