import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { AppHttpOverrides } from '../../core/http_client';
import { Logger } from '../../core/logger';
import { printLine } from '../../platform/console_output';
import { responseText, type HttpResponse } from '../../platform/http';
import {
  jsonTextForm,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../platform/json';
import { asJsonObject } from '../../platform/json_fields';

const API_KEY_HEADER = 'X-Totem-Api-Key';
const API_KEY_MASK = '********';

/**
 * The kiosk's client for the back end's kiosk endpoints: adds the session headers, writes every
 * request and outcome to the console and the event log, and fails on a status it does not accept.
 */
export class ApiService {
  /** Succeeds on 200 only, with the whole decoded body under "data". */
  async get(endpoint: string): Promise<JsonObject> {
    const url = this._url(endpoint);
    Logger.instance.logApiRequest('GET', endpoint);
    const headers = this._headers();
    this._printRequest(url, headers);
    return this._guard(endpoint, async () => {
      const response = await AppHttpOverrides.createHttpClient().get(url.href, headers);
      const bodyText = this._readBody(response);
      if (response.status !== 200) this._reject(endpoint, response.status, bodyText);
      const decoded = parseJson(bodyText);
      Logger.instance.logApiResponse(response.status, endpoint, decoded);
      return new Map<string, JsonValue>([['data', decoded]]);
    });
  }

  /**
   * Succeeds on 200 and on 400 (the caller tells those answers apart by the body), with the
   * decoded body, which must be a JSON object.
   */
  async post(endpoint: string, body: JsonObject): Promise<JsonObject> {
    const url = this._url(endpoint);
    Logger.instance.logApiRequest('POST', endpoint, { body });
    const headers = this._headers();
    this._printRequest(url, headers);
    return this._guard(endpoint, async () => {
      const client = AppHttpOverrides.createHttpClient();
      const response = await client.post(url.href, stringifyJson(body), headers);
      const bodyText = this._readBody(response);
      if (response.status !== 200 && response.status !== 400) {
        this._reject(endpoint, response.status, bodyText);
      }
      const decoded = asJsonObject(parseJson(bodyText), 'The response body');
      Logger.instance.logApiResponse(response.status, endpoint, decoded);
      return decoded;
    });
  }

  private _url(endpoint: string): URL {
    return new URL(Globals.apiUrl + endpoint);
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const tenantId = Globals.tenantId;
    const apiKey = Globals.apiKey;
    if (tenantId !== null) headers['X-Tenant-ID'] = tenantId;
    if (apiKey !== null) headers[API_KEY_HEADER] = apiKey;
    return headers;
  }

  private _printRequest(url: URL, headers: Record<string, string>): void {
    const shown = new Map<string, JsonValue>(
      Object.entries(headers).map(([name, value]) => [
        name,
        name === API_KEY_HEADER ? API_KEY_MASK : value,
      ]),
    );
    printLine('=== API Request ===');
    printLine(`URL: ${url.href}`);
    printLine(`Headers: ${jsonTextForm(shown)}`);
  }

  private _readBody(response: HttpResponse): string {
    const bodyText = responseText(response);
    printLine(`Status: ${response.status}`);
    printLine(`Body: ${bodyText}`);
    printLine('==================');
    return bodyText;
  }

  private _reject(endpoint: string, status: number, bodyText: string): never {
    Logger.instance.logApiError(endpoint, `Status ${status}: ${bodyText}`);
    throw new AppException(`Erro na requisição: ${status} - ${bodyText}`);
  }

  /** Every failure of a sent request is logged, then reaches the caller unchanged. */
  private async _guard<T>(endpoint: string, send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (error) {
      Logger.instance.logApiError(endpoint, String(error));
      throw error;
    }
  }
}
