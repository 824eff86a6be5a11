// npm run gallery: every screen the walks reach, in both palettes at two phone
// sizes, as pictures and one page (gallery/index.html) to look through.
// A manual aid for reviewing the look; not part of npm test.
import { existsSync, readdirSync, readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { npx, run } from './run.mjs';

// GALLERY_DIR moves the pictures elsewhere (runs side by side must not share a folder).
const OUT = resolve(process.env.GALLERY_DIR ?? 'gallery');
const dist = process.env.E2E_APP_DIST ?? 'app/dist';

// A build that is already there is reused as it is, so source changes show only after a new build.
if (!existsSync(join(dist, 'index.html'))) {
  const built = await run('npm', ['run', 'build']);
  if (built !== 0) process.exit(built);
}
// The whole output folder is deleted first, so no picture or JSON of an earlier run reaches the
// page; GALLERY_DIR must name a folder with nothing else to keep.
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

const args = ['playwright', 'test', '-c', 'e2e/gallery.config.ts', ...process.argv.slice(2)];
/**
 * The exit code is kept rather than acted on, so the page is still built when some walks fail. OUT
 * is absolute, so the child's working directory cannot change where it points.
 */
const code = await npx(args, { env: { ...process.env, E2E_APP_DIST: dist, GALLERY_DIR: OUT } });

/**
 * Covers text and double-quoted attributes alike: a<b becomes a&lt;b. String() lets a missing or
 * numeric value through without throwing.
 */
const escape = (s) => String(s).replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]);
/**
 * Each JSON file in the folder is one walk. Sorting by role, then size, then palette puts the two
 * palettes of the same screens next to each other.
 */
const walks = readdirSync(OUT)
  .filter((f) => f.endsWith('.json'))
  .map((f) => JSON.parse(readFileSync(join(OUT, f), 'utf8')))
  .sort((a, b) => `${a.role}${a.size}${a.palette}`.localeCompare(`${b.role}${b.size}${b.palette}`));

const sections = walks
  .map((w) => {
    // A shot may have a picture, an error or both: the link appears only with a file, the red
    // outline and message only with an error.
    const cells = w.shots
      .map(
        (s) =>
          `<figure${s.error ? ' class="failed"' : ''}>${s.file ? `<a href="${escape(s.file)}"><img loading="lazy" src="${escape(s.file)}" alt="${escape(s.title)}"></a>` : ''}` +
          `<figcaption><b>${escape(s.title)}</b><br><code>${escape(s.route)}</code>${s.error ? `<br><span class="err">No se llegó: ${escape(s.error)}</span>` : ''}</figcaption></figure>`,
      )
      .join('\n');
    return `<section><h2>${escape(w.role)} · ${escape(w.palette)} · ${escape(w.size)}</h2><div class="row">${cells}</div></section>`;
  })
  .join('\n');

const failed = walks.flatMap((w) => w.shots.filter((s) => s.error).map((s) => `${w.role} · ${w.palette} · ${w.size}: ${s.title}`));
writeFileSync(
  join(OUT, 'index.html'),
  `<!doctype html><html lang="es"><meta charset="utf-8"><title>Velmora · galería</title>
<style>
body{font-family:system-ui,sans-serif;margin:16px;background:#f3f4f6;color:#111}
.row{display:flex;gap:12px;overflow-x:auto;padding-bottom:8px}
figure{margin:0;flex:0 0 auto;width:200px;background:#fff;border-radius:8px;padding:6px}
figure.failed{outline:2px solid #dc2626}
img{width:100%;border-radius:4px;border:1px solid #ddd}
figcaption{font-size:12px;margin-top:4px}.err{color:#b91c1c}
</style>
<h1>Velmora · galería de pantallas</h1>
<p>${walks.length} recorridos, ${walks.reduce((n, w) => n + w.shots.length, 0)} pantallas${failed.length ? `, ${failed.length} sin alcanzar` : ''}.</p>
${sections}
</html>
`,
);
console.log(`\ngallery: ${join(OUT, 'index.html')} (${failed.length} screens not reached)`);
// Playwright's own code ends the run, so a failed walk fails the command even though the page was
// written.
process.exit(code);
