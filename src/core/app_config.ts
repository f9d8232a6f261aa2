import { printLine } from '../platform/console_output';
import { responseText } from '../platform/http';
import { isJsonObject, parseJson, type JsonValue } from '../platform/json';
import { AppHttpOverrides } from './http_client';

/** Stands for the production back end, whose address is not known yet: nothing answers there. */
export const PLACEHOLDER_API_URL = 'https://api.example.com';

/** Whether `apiUrl` is still the placeholder: no build setting and no config.json named one. */
export function isPlaceholderApiUrl(apiUrl: string): boolean {
  return apiUrl === PLACEHOLDER_API_URL;
}

/**
 * The back end's address: built in from VITE_API_URL, overridden at run time by a
 * `config.json` beside index.html ({"apiUrl": "https://…"}) so a build can be pointed anywhere.
 */
export class AppConfig {
  private static loadedApiUrl: string | null = null;
  private static loadedIsSoundOn = true;
  private static loadedIsSpeechOn = false;
  private static loadedSendsCheckInTime = false;

  /** The check-in tones; `"sound": false` in config.json turns them off. */
  static get isSoundOn(): boolean {
    return AppConfig.loadedIsSoundOn;
  }

  /** The spoken outcome of a check-in; `"speech": true` in config.json turns it on. */
  static get isSpeechOn(): boolean {
    return AppConfig.loadedIsSpeechOn;
  }

  /**
   * Whether a check-in carries the moment of the scan (`checkInTime`): `"sendsCheckInTime": true`
   * in config.json, for a back end that takes it. Off by default: a strict back end may refuse a
   * member it does not know.
   */
  static get sendsCheckInTime(): boolean {
    return AppConfig.loadedSendsCheckInTime;
  }

  static get apiUrl(): string {
    return AppConfig.loadedApiUrl ?? AppConfig.builtInApiUrl;
  }

  static get builtInApiUrl(): string {
    return normaliseApiUrl(import.meta.env.VITE_API_URL) ?? PLACEHOLDER_API_URL;
  }

  /**
   * Reads `config.json` once. A missing file, or one that cannot be fetched (no network, an
   * error status), leaves the built-in address. A file that is there but unusable gives the
   * reason, in the kiosk's words, and the kiosk must not start: it would talk to a back end
   * nobody chose.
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
      AppConfig.loadedIsSpeechOn = config.isSpeechOn;
      AppConfig.loadedSendsCheckInTime = config.sendsCheckInTime;
      return null;
    } catch (error) {
      const reason = error instanceof TypeError ? error.message : String(error);
      printLine(`❌ config.json inválido: ${reason}`);
      return reason;
    }
  }
}

/**
 * A config.json's settings: `apiUrl` exactly as it must be written (no trailing slash), `sound`,
 * true or false, on when absent, and `speech` and `sendsCheckInTime`, true or false, off when
 * absent.
 */
function readConfig(text: string): {
  apiUrl: string;
  isSoundOn: boolean;
  isSpeechOn: boolean;
  sendsCheckInTime: boolean;
} {
  let config: JsonValue;
  try {
    config = parseJson(text);
  } catch (error) {
    throw new TypeError('o conteúdo não é JSON válido', { cause: error });
  }
  const member = (key: string) => (isJsonObject(config) ? config.get(key) : undefined);
  const apiUrl = member('apiUrl');
  if (typeof apiUrl !== 'string') throw new TypeError('"apiUrl" não é um texto');
  if (apiUrl.endsWith('/')) throw new TypeError('"apiUrl" termina com uma barra');
  const flag = (key: string, absent: boolean): boolean => {
    const value = member(key) ?? absent;
    if (typeof value !== 'boolean') throw new TypeError(`"${key}" não é true nem false`);
    return value;
  };
  return {
    apiUrl: parseApiUrl(apiUrl),
    isSoundOn: flag('sound', true),
    isSpeechOn: flag('speech', false),
    sendsCheckInTime: flag('sendsCheckInTime', false),
  };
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
 * query or fragment, returned without trailing slash. Fails with a `TypeError` that says why not,
 * in Portuguese: staff read it on the kiosk's screen.
 */
export function parseApiUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new TypeError('"apiUrl" não é um endereço absoluto');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new TypeError('"apiUrl" não é um endereço http(s)');
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new TypeError('"apiUrl" só pode usar http:// com 127.0.0.1, localhost ou [::1]');
  }
  // The browser repeats a user name and password in its error texts, which screens show.
  if (url.username !== '' || url.password !== '') {
    throw new TypeError('"apiUrl" traz um nome de utilizador ou uma palavra-passe');
  }
  // Endpoint paths are appended to it, so a query or fragment would swallow them.
  if (url.search !== '' || url.hash !== '') {
    throw new TypeError('"apiUrl" tem uma consulta (?) ou um fragmento (#)');
  }
  return url.href.replace(/\/+$/, '');
}
