import { AppException } from '../../core/app_exception';
import { AppHttpOverrides } from '../../core/http_client';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { Logger } from '../../core/logger';
import { maskSecrets, SECRET_MASK } from '../../core/secret_mask';
import {
  jsonTextForm,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../platform/json';
import { asJsonObject } from '../../platform/json_fields';
import {
  API_KEY_HEADER,
  backEndSucceeded,
  kioskHeaders,
  sendWithConsoleBlock,
  type KioskCredentials,
} from './kiosk_request';

const CLOSING_LINE = '='.repeat(18);

/** The back end answered with a status the request does not accept. */
export class RejectedStatusException extends AppException {
  constructor(
    readonly status: number,
    readonly bodyText: string,
  ) {
    super(`Erro na requisição: ${status} - ${bodyText}`);
  }

  /**
   * The text the back end gave as the answer's "message", if it sent a JSON object with one, as
   * it may be shown to anyone at the door: secrets masked, cut to `SHOWN_MESSAGE_LENGTH`.
   */
  get backEndMessage(): string | null {
    let message: JsonValue | undefined;
    try {
      message = asJsonObject(parseJson(this.bodyText), 'The response body').get('message');
    } catch {
      return null;
    }
    return typeof message === 'string' && message.trim() !== ''
      ? shortened(maskSecrets(message))
      : null;
  }
}

/** The most of a back end's message that is shown: a few lines, whatever it sent. */
export const SHOWN_MESSAGE_LENGTH = 300;

/** `text` cut to `SHOWN_MESSAGE_LENGTH` with an ellipsis, never between a surrogate pair. */
function shortened(text: string): string {
  if (text.length <= SHOWN_MESSAGE_LENGTH) return text;
  const end = isHighSurrogate(text.charCodeAt(SHOWN_MESSAGE_LENGTH - 1))
    ? SHOWN_MESSAGE_LENGTH - 1
    : SHOWN_MESSAGE_LENGTH;
  return `${text.slice(0, end)}…`;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** An accepted answer to a POST: status 200 or 400. */
export interface PostAnswer {
  readonly status: number;
  readonly body: JsonObject;
  readonly bodyText: string;
}

/**
 * The kiosk's client for the back end's kiosk endpoints: adds the session headers, writes every
 * request and outcome to the console and the event log, and fails on a status it does not accept.
 */
export class ApiService {
  /** `session`: the address, academy and key of the screen that makes the requests. */
  constructor(private readonly session: KioskCredentials) {}

  /**
   * Succeeds on 200 only, with the whole decoded body under "data". A request aborted by
   * `signal` fails with the signal's reason and writes nothing more anywhere.
   */
  async get(endpoint: string, signal?: AbortSignal): Promise<JsonObject> {
    const url = this._url(endpoint);
    Logger.instance.logApiRequest('GET', endpoint);
    return this._guard(endpoint, signal, async () => {
      const headers = kioskHeaders(this.session, url.href, { withContentType: true });
      const { response, bodyText } = await this._send(url, headers, signal, (client) =>
        client.get(url.href, headers, signal),
      );
      if (response.status !== 200) this._reject(endpoint, response.status, bodyText);
      const decoded = parseJson(bodyText);
      Logger.instance.logApiResponse(response.status, endpoint, decoded);
      backEndSucceeded.raise();
      return new Map<string, JsonValue>([['data', decoded]]);
    });
  }

  /**
   * Succeeds on 200 and on 400 (the caller tells those answers apart by the body), with the
   * decoded body, which must be a JSON object.
   */
  async post(endpoint: string, body: JsonObject, signal?: AbortSignal): Promise<JsonObject> {
    return (await this.postForAnswer(endpoint, body, signal)).body;
  }

  /** `post`, for callers that also need the status and the body as it came. */
  postForAnswer(endpoint: string, body: JsonObject, signal?: AbortSignal): Promise<PostAnswer> {
    return this.postWritten(endpoint, stringifyJson(body), signal);
  }

  /** `postForAnswer` of a body already written as JSON text, which is sent exactly as it is. */
  async postWritten(
    endpoint: string,
    writtenBody: string,
    signal?: AbortSignal,
  ): Promise<PostAnswer> {
    const url = this._url(endpoint);
    const body = asJsonObject(parseJson(writtenBody), 'The request body');
    Logger.instance.logApiRequest('POST', endpoint, { body });
    return this._guard(endpoint, signal, async () => {
      const headers = kioskHeaders(this.session, url.href, { withContentType: true });
      const { response, bodyText } = await this._send(url, headers, signal, (client) =>
        client.post(url.href, writtenBody, headers, signal),
      );
      if (response.status !== 200 && response.status !== 400) {
        this._reject(endpoint, response.status, bodyText);
      }
      const decoded = asJsonObject(parseJson(bodyText), 'The response body');
      Logger.instance.logApiResponse(response.status, endpoint, decoded);
      backEndSucceeded.raise();
      return { status: response.status, body: decoded, bodyText };
    });
  }

  private _url(endpoint: string): URL {
    return new URL(this.session.apiUrl + endpoint);
  }

  /** The request's console block, with the key masked. */
  private async _send(
    url: URL,
    headers: Record<string, string>,
    signal: AbortSignal | undefined,
    send: (client: HttpClient) => Promise<HttpResponse>,
  ): Promise<{ readonly response: HttpResponse; readonly bodyText: string }> {
    const shown = new Map<string, JsonValue>(
      Object.entries(headers).map(([name, value]) => [
        name,
        name === API_KEY_HEADER ? SECRET_MASK : value,
      ]),
    );
    const answer = await sendWithConsoleBlock(
      {
        title: 'API Request',
        requestLines: [`URL: ${url.href}`, `Headers: ${jsonTextForm(shown)}`],
        closingLine: CLOSING_LINE,
      },
      () => send(AppHttpOverrides.createHttpClient()),
    );
    signal?.throwIfAborted();
    return answer;
  }

  private _reject(endpoint: string, status: number, bodyText: string): never {
    Logger.instance.logApiError(endpoint, `Status ${status}: ${bodyText}`);
    throw new RejectedStatusException(status, bodyText);
  }

  /**
   * Every failure of a sent request is logged, then reaches the caller unchanged; an aborted
   * request is not logged: whoever aborted it has gone, and the log may be another academy's.
   */
  private async _guard<T>(
    endpoint: string,
    signal: AbortSignal | undefined,
    send: () => Promise<T>,
  ): Promise<T> {
    try {
      return await send();
    } catch (error) {
      if (signal?.aborted !== true) Logger.instance.logApiError(endpoint, String(error));
      throw error;
    }
  }
}
