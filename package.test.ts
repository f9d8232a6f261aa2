// What a clean install gets: no engine warning, and the demo back end's packages among those an
// audit of the run-time dependencies looks at.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface PackageJson {
  engines: { node: string };
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

interface LockFile {
  packages: Record<string, { engines?: { node?: string } | string[] }>;
}

/**
 * Both paths are relative to the working directory, so the tests have to run from the project's
 * root.
 */
const project = JSON.parse(readFileSync('package.json', 'utf8')) as PackageJson;
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as LockFile;

/** The server's own files, its tests and test fixtures left out. */
function serverFiles(folder = 'server'): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Folders are searched recursively, and one named `testing` is skipped at any depth.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : serverFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** "fastify" of 'fastify', "@fastify/cors" of '@fastify/cors/x'; null for a file or a built-in. */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('node:')) return null;
  // Catches built-ins imported without the prefix, such as 'fs'.
  if (builtinModules.includes(specifier)) return null;
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

describe('the packages', () => {
  it('all run on the oldest Node the project promises', () => {
    // The lowest version the range admits: ">=20.19.0" gives "20.19.0".
    const oldest = semver.minVersion(project.engines.node)?.version ?? '';
    // Lists each locked package whose range shuts that version out, as ">=22" would. Entries
    // without a Node range, or with `engines` as an array, are passed over.
    const refusing = Object.entries(lock.packages)
      .map(([path, entry]) => ({
        path,
        range: Array.isArray(entry.engines) ? undefined : entry.engines?.node,
      }))
      .filter(({ range }) => range !== undefined && !semver.satisfies(oldest, range))
      .map(({ path, range }) => `${path} (${range})`);
    // Pins the promise itself, so that raising the minimum is a deliberate change here too.
    expect(oldest).toBe('20.19.0');
    expect(refusing).toEqual([]);
  });

  it("have the demo back end's imports, and what npm start runs it with, as dependencies", () => {
    const imported = new Set<string>();
    for (const file of serverFiles()) {
      // Sees only single-quoted specifiers after `from`; type imports count as well.
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)) {
        const name = packageOf(specifier ?? '');
        if (name !== null) imported.add(name);
      }
    }
    // The command after "&&" that is given server/main.ts: "x && run server/main.ts" yields "run".
    const runner = /&& (\S+) server\/main\.ts/.exec(project.scripts.start ?? '')?.[1];
    // Guards against a pattern or folder that no longer matches, which would leave nothing to
    // check.
    expect(imported.size).toBeGreaterThan(3);
    // If no runner is found, the sentence takes its place; being no package name, it turns up in
    // the failure.
    const needed = [...imported, runner ?? 'the start script runs server/main.ts'];
    expect(needed.filter((name) => !(name in project.dependencies))).toEqual([]);
  });

  it('need nothing compiled on install', () => {
    expect(Object.keys(lock.packages)).not.toContain('node_modules/better-sqlite3');
    // Matching the end of the path also finds copies nested under another package.
    expect(Object.keys(lock.packages).filter((path) => path.endsWith('/node-gyp'))).toEqual([]);
  });
});
