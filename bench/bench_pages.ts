import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { buildKioskHost } from '../server/hosting/kiosk_host';

export const OUT_DIR = path.resolve('bench/out');

/** A page of bench/{name}/ built with the kiosk's own Vite configuration, into bench/out/{name}. */
async function buildPage(name: string): Promise<string> {
  const outDir = path.join(OUT_DIR, name);
  await build({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve('bench', name),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Builds the page and serves it on 127.0.0.1 as the kiosk is served; gives its URL. */
export async function serveBenchPage(
  name: string,
): Promise<{ readonly url: string; close(): Promise<void> }> {
  const host = buildKioskHost({ distDir: await buildPage(name), apiUrl: 'http://127.0.0.1:9' });
  await host.listen({ host: '127.0.0.1', port: 0 });
  const address = host.server.address();
  if (address === null || typeof address === 'string') throw new Error('host not listening');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => host.close() };
}

/** The page's JS heap after a full collection, in bytes. */
export async function collectedHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    return (await session.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await session.detach();
  }
}

export const sleep = (seconds: number) =>
  new Promise((resolve) => setTimeout(resolve, seconds * 1000));
