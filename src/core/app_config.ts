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
  private static loadedIsSoundOn = true;

  /** The check-in tones; `"sound": false` in config.json turns them off. */
  static get isSoundOn(): boolean {
    return AppConfig.loadedIsSoundOn;
  }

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
      const config = readConfig(text);
      AppConfig.loadedApiUrl = config.apiUrl;
      AppConfig.loadedIsSoundOn = config.isSoundOn;
      return null;
    } catch (error) {
      printLine(`❌ config.json inválido: ${String(error)}`);
      return String(error);
    }
  }
}

/**
 * A config.json's settings: `apiUrl` exactly as it must be written (no trailing slash), and
 * `sound`, true or false, on when absent.
 */
function readConfig(text: string): { apiUrl: string; isSoundOn: boolean } {
  const config = parseJson(text);
  const member = (key: string) => (isJsonObject(config) ? config.get(key) : undefined);
  const apiUrl = member('apiUrl');
  if (typeof apiUrl !== 'string') throw new TypeError('"apiUrl" is not a text');
  if (apiUrl.endsWith('/')) throw new TypeError('"apiUrl" ends with a slash');
  const sound = member('sound') ?? true;
  if (typeof sound !== 'boolean') throw new TypeError('"sound" is neither true nor false');
  return { apiUrl: parseApiUrl(apiUrl), isSoundOn: sound };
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
