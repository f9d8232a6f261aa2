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
      AppConfig.loadedApiUrl = typeof apiUrl === 'string' ? normaliseApiUrl(apiUrl) : null;
      if (AppConfig.loadedApiUrl === null) throw new TypeError('"apiUrl" is not an absolute URL');
    } catch (error) {
      printLine(`⚠️ config.json ignorado (${String(error)}); API: ${AppConfig.apiUrl}`);
    }
  }
}

/** An absolute http(s) URL without trailing slash, or null. */
export function normaliseApiUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    // Endpoint paths are appended to it, so a query or fragment would swallow them.
    if (url.search !== '' || url.hash !== '') return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}
