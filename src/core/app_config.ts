import { printLine } from '../platform/console_output';
import { responseText } from '../platform/http';
import { isJsonObject, parseJson } from '../platform/json';
import { AppHttpOverrides } from './http_client';

const PRODUCTION_API_URL = 'https://api.example.com';

/**
 * The back end's address: built in from VITE_API_URL, overridden at run time by a
 * `config.json` beside index.html ({"apiUrl": "https://…"}) so a build can be pointed anywhere.
 */
export class AppConfig {
  private static loadedApiUrl: string | null = null;

  static get apiUrl(): string {
    return AppConfig.loadedApiUrl ?? AppConfig.builtInApiUrl;
  }

  static get builtInApiUrl(): string {
    return normaliseApiUrl(import.meta.env.VITE_API_URL) ?? PRODUCTION_API_URL;
  }

  /** Reads `config.json` once; a missing or unusable file leaves the built-in address. */
  static async load(configUrl: string): Promise<void> {
    try {
      const response = await AppHttpOverrides.createHttpClient().get(configUrl);
      // A missing file, or a host that answers a missing file with the app's own page.
      const isAppPage =
        response.status === 200 && (response.contentType?.startsWith('text/html') ?? false);
      if (response.status === 404 || isAppPage) return;
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      const config = parseJson(responseText(response));
      const apiUrl = isJsonObject(config) ? config.get('apiUrl') : undefined;
      if (typeof apiUrl !== 'string') throw new TypeError('"apiUrl" is not a text');
      AppConfig.loadedApiUrl = parseApiUrl(apiUrl);
    } catch (error) {
      printLine(`⚠️ config.json ignorado (${String(error)}); API: ${AppConfig.apiUrl}`);
    }
  }
}

/** Hosts that may be reached over plain http: this device itself, where nothing travels. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An absolute URL usable as `apiUrl`, without trailing slash, or null; see `parseApiUrl`. */
export function normaliseApiUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  try {
    return parseApiUrl(value);
  } catch {
    return null;
  }
}

/**
 * `value` as `apiUrl`: an absolute https URL (http only on this device) without credentials,
 * query or fragment, returned without trailing slash. Fails with a `TypeError` that says why not.
 */
export function parseApiUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new TypeError('"apiUrl" is not an absolute URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new TypeError('"apiUrl" is not an http(s) URL');
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new TypeError('"apiUrl" uses http:// for a host other than 127.0.0.1, localhost, [::1]');
  }
  // The browser repeats a user name and password in its error texts, which screens show.
  if (url.username !== '' || url.password !== '') {
    throw new TypeError('"apiUrl" carries a user name or password');
  }
  // Endpoint paths are appended to it, so a query or fragment would swallow them.
  if (url.search !== '' || url.hash !== '') {
    throw new TypeError('"apiUrl" has a query or fragment');
  }
  return url.href.replace(/\/+$/, '');
}
