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

  /**
   * Reads `config.json` once. A missing file, or one that cannot be fetched (no network, an
   * error status), leaves the built-in address. A file that is there but unusable gives the
   * reason, and the kiosk must not start: it would talk to a back end nobody chose.
   */
  static async load(configUrl: string): Promise<string | null> {
    let text: string;
    try {
      const response = await AppHttpOverrides.createHttpClient().get(configUrl);
      // A missing file, or a host that answers a missing file with the app's own page.
      const isAppPage =
        response.status === 200 && (response.contentType?.startsWith('text/html') ?? false);
      if (response.status === 404 || isAppPage) return null;
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      text = responseText(response);
    } catch (error) {
      printLine(`⚠️ config.json ignorado (${String(error)}); API: ${AppConfig.apiUrl}`);
      return null;
    }
    try {
      AppConfig.loadedApiUrl = readApiUrl(text);
      return null;
    } catch (error) {
      printLine(`❌ config.json inválido: ${String(error)}`);
      return String(error);
    }
  }
}

/** The `apiUrl` of a config.json's text, exactly as it must be written: no trailing slash. */
function readApiUrl(text: string): string {
  const config = parseJson(text);
  const apiUrl = isJsonObject(config) ? config.get('apiUrl') : undefined;
  if (typeof apiUrl !== 'string') throw new TypeError('"apiUrl" is not a text');
  if (apiUrl.endsWith('/')) throw new TypeError('"apiUrl" ends with a slash');
  return parseApiUrl(apiUrl);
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
