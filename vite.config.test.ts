import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'kiosk-build-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The production build as `vite build` makes it, kept in memory instead of written out. */
async function productionBuild(): Promise<Rollup.OutputBundle[string][]> {
  const result = await build({
    configFile: new URL('./vite.config.ts', import.meta.url).pathname,
    mode: 'production',
    logLevel: 'silent',
    build: { write: false, outDir, copyPublicDir: false },
  });
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((output) => ('output' in output ? output.output : []));
}

/** A trailing comment that tells the browser where a file's source map is. */
const MAP_COMMENT = /[/*]# sourceMappingURL=/;

describe('the production build', () => {
  it('ships no source maps and points to none', async () => {
    const files = await productionBuild();

    const names = files.map((file) => file.fileName);
    expect(names).toContainEqual(expect.stringMatching(/\.js$/));
    expect(names.filter((name) => name.endsWith('.map'))).toEqual([]);
    const pointing = files.filter((file) => {
      const text = file.type === 'chunk' ? file.code : String(file.source);
      return MAP_COMMENT.test(text) || (file.type === 'chunk' && file.map !== null);
    });
    expect(pointing.map((file) => file.fileName)).toEqual([]);
  }, 120_000);
});
