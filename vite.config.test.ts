/*
 * Runs the production build once, in memory, and checks what the kiosk would ship. The tests await
 * the same stored promise of output files, so they must only read them. Some search the files or
 * the built page by pattern; the parametrised one follows static imports from the first screen's
 * starting chunks and looks for modules that should load later. Several assertions first prove
 * that the expected content is present, because a check for absence would also pass on an empty
 * result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'kiosk-build-'));

// `force` keeps the clean-up from failing if the directory is already gone.
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The production build as `vite build` makes it, kept in memory instead of written out. */
async function productionBuild(): Promise<Rollup.OutputBundle[string][]> {
  const result = await build({
    configFile: new URL('./vite.config.ts', import.meta.url).pathname,
    mode: 'production',
    logLevel: 'silent',
    build: { write: false, outDir, copyPublicDir: false },
  });
  // `build` gives an array when several outputs are configured and a single result otherwise; a
  // watcher has no `output` and so adds no files.
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((output) => ('output' in output ? output.output : []));
}

/** One build for every test of this file: a build takes seconds. */
let built: Promise<Rollup.OutputBundle[string][]> | null = null;
function theBuild(): Promise<Rollup.OutputBundle[string][]> {
  // The promise is kept rather than its result, so a caller that comes while the build runs joins
  // it. A failed build is kept too and rejects for every later caller.
  built ??= productionBuild();
  return built;
}

/**
 * The chunks that draw the first screen: index.html's entry, the kiosk's view that the entry
 * loads after the first paint, and what those import statically.
 */
function firstScreenChunks(files: Rollup.OutputBundle[string][]): Rollup.OutputChunk[] {
  const chunks = new Map(
    files.flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])),
  );
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (chunk === undefined || found.has(chunk.fileName)) return;
    // Recorded before its imports are visited: if a.js and b.js import each other, the second
    // visit to a.js returns at once instead of recursing for ever.
    found.set(chunk.fileName, chunk);
    // `imports` lists static imports only, so chunks behind a dynamic `import()` stay out unless
    // something else reaches them.
    chunk.imports.forEach((name) => visit(chunks.get(name)));
  };
  // The view is loaded dynamically, so the walk from the entry would miss it; it has to be a start
  // of its own.
  const starts = [...chunks.values()].filter(
    (chunk) => chunk.isEntry || (chunk.facadeModuleId ?? '').endsWith('/src/kiosk_view.tsx'),
  );
  // If the view lost its own chunk, only one start would be found and the absence tests would
  // search too little; this fails instead.
  expect(starts).toHaveLength(2);
  starts.forEach(visit);
  return [...found.values()];
}

function builtPage(files: Rollup.OutputBundle[string][]): string {
  const page = files.find((file) => file.fileName === 'index.html');
  return page?.type === 'asset' ? String(page.source) : '';
}

/** A trailing comment that tells the browser where a file's source map is. */
const MAP_COMMENT = /[/*]# sourceMappingURL=/;

describe('the production build', () => {
  it('ships no source maps and points to none', async () => {
    const files = await theBuild();

    const names = files.map((file) => file.fileName);
    // Shows that scripts were built, so the empty lists below mean something.
    expect(names).toContainEqual(expect.stringMatching(/\.js$/));
    expect(names.filter((name) => name.endsWith('.map'))).toEqual([]);
    const pointing = files.filter((file) => {
      const text = file.type === 'chunk' ? file.code : String(file.source);
      return MAP_COMMENT.test(text) || (file.type === 'chunk' && file.map !== null);
    });
    expect(pointing.map((file) => file.fileName)).toEqual([]);
  }, 120_000);

  it.each([
    ['the check-in screen', 'features/totem_main/totem_main_page.tsx'],
    ['the camera', 'platform/camera.ts'],
    ['the QR reader', 'zxing-wasm'],
    ['the log viewer', 'features/totem_main/widgets/logs_dialog.tsx'],
    ['the API key dialog', 'features/home/api_key_dialog.tsx'],
    ['the diagnostic dialogs', 'features/home/diagnostic_dialogs.tsx'],
    ['the staff key dialog', 'features/totem_main/widgets/staff_key_dialog.tsx'],
    ['the failure pages', 'features/drawing_failures.tsx'],
    ['the academy drop-down and its menu', '@mui/material/Select/'],
    ['the message bars', '@mui/material/Snackbar/'],
    ['the buttons, which it draws none of', '@mui/material/Button/'],
    ['the key test', 'shared/services/diagnostic_service.ts'],
    ['the colour-scheme machinery', '@mui/system/cssVars/createCssVarsProvider'],
    ['an unused helper that Emotion imports', 'hoist-non-react-statics'],
  ])(
    'starts the first screen without %s',
    async (_name, module) => {
      const modules = firstScreenChunks(await theBuild()).flatMap((chunk) =>
        Object.keys(chunk.modules),
      );
      // Module ids are full paths, hence the match on a part. Finding the home page proves that
      // the walk reached the screen.
      expect(modules).toContainEqual(expect.stringContaining('features/home/home_page.tsx'));
      expect(modules.filter((id) => id.includes(module))).toEqual([]);
    },
    120_000,
  );

  it('gives index.html its content security policy, and no inline script', async () => {
    const html = builtPage(await theBuild());
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    // Quotes may be escaped inside the attribute, so `&#39;self&#39;` is turned back into `'self'`
    // before comparing.
    expect(policy?.replaceAll('&#39;', "'")).toContain("default-src 'self'; script-src 'self'; ");
    expect(policy).not.toMatch(/wasm-unsafe-eval|data:/);
    expect(policy?.replaceAll('&#39;', "'")).toContain("form-action 'none'");
    // The whole list of script tags is compared, so a second tag, or one without this `src`,
    // fails.
    expect(html.match(/<script\b[^>]*>/g)).toEqual([
      expect.stringMatching(
        /^<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js">$/,
      ),
    ]);
  }, 120_000);

  it('draws the first screen into index.html, styled from a stylesheet and not inline', async () => {
    const files = await theBuild();
    // The greedy group runs to the last `</div>` before `</body>`, which keeps nested divs inside
    // the capture.
    const root = /<div id="root">(.*)<\/div>\s*<\/body>/s.exec(builtPage(files))?.[1] ?? '';

    expect(root).toMatch(/<img [^>]*src="\.\/assets\/images\/logo\.png"/);
    expect(root).toMatch(/<h1 [^>]*>Selecione a Academia<\/h1>/);
    expect(root).toContain('role="progressbar"');
    expect(root).not.toMatch(/<style\b| style="/);
    const stylesheet = files.find((file) => /^assets\/index-[\w-]+\.css$/.test(file.fileName));
    const rules = stylesheet?.type === 'asset' ? String(stylesheet.source) : '';
    // A class `css-1abc` in the markup needs `.css-1abc` in the stylesheet; with no stylesheet
    // found, `rules` is empty and the first class fails.
    for (const name of root.match(/css-[a-z0-9]+/g) ?? []) expect(rules).toContain(`.${name}`);
  }, 120_000);
});
