import { AppException } from '../../core/app_exception';
import { AppHttpOverrides } from '../../core/http_client';
import type { Session } from '../../core/session';
import { formatLocalDateTime, parseIsoDateTime, toEpochMicros } from '../../platform/date_time';
import {
  jsonTextForm,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../platform/json';
import {
  asJsonObject,
  requiredBool,
  requiredObject,
  requiredText,
} from '../../platform/json_fields';
import { sendWithConsoleBlock } from './kiosk_request';

/** The outcome of one of the back end's validation checks. */
export class ValidationResult {
  constructor(
    readonly valid: boolean,
    readonly message: string,
    /** Every other member of the check, in document order; null when it has none. */
    readonly details: JsonObject | null,
  ) {}

  static fromJson(json: JsonObject): ValidationResult {
    const details = new Map<string, JsonValue>();
    for (const [key, value] of json) {
      if (key !== 'valid' && key !== 'message') details.set(key, value);
    }
    return new ValidationResult(
      requiredBool(json, 'valid'),
      requiredText(json, 'message'),
      details.size === 0 ? null : details,
    );
  }
}

export class DiagnosticSummary {
  constructor(
    readonly canAuthenticate: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: JsonObject): DiagnosticSummary {
    return new DiagnosticSummary(
      requiredBool(json, 'canAuthenticate'),
      requiredText(json, 'message'),
    );
  }
}

const FRAME_WIDTH = 60;
const INNER_WIDTH = FRAME_WIDTH - 2;
const TITLE = 'DIAGNÓSTICO DE AUTENTICAÇÃO DO TOTEM';

/** The back end's answer to a diagnostic request. */
export class DiagnosticResponse {
  constructor(
    /** When the back end handled the request, in epoch microseconds. */
    readonly timestamp: number,
    readonly requestReceived: JsonObject,
    /** One entry per check, keyed by the check's name, in the back end's order. */
    readonly validations: ReadonlyMap<string, ValidationResult>,
    readonly summary: DiagnosticSummary,
  ) {}

  static fromJson(json: JsonObject): DiagnosticResponse {
    const validations = new Map<string, ValidationResult>();
    for (const [name, check] of requiredObject(json, 'validation')) {
      validations.set(name, ValidationResult.fromJson(asJsonObject(check, `Validation "${name}"`)));
    }
    const timestampText = requiredText(json, 'timestamp');
    const timestamp = parseIsoDateTime(timestampText);
    if (timestamp === null) {
      throw new SyntaxError(
        `"timestamp" is not an ISO-8601 date-time: ${JSON.stringify(timestampText)}`,
      );
    }
    return new DiagnosticResponse(
      toEpochMicros(timestamp),
      requiredObject(json, 'requestReceived'),
      validations,
      DiagnosticSummary.fromJson(requiredObject(json, 'summary')),
    );
  }

  /** The boxed report, every line ending in a line feed; the time is in the device's zone. */
  getPrettyPrint(): string {
    const received = (key: string): string => jsonTextForm(this.requestReceived.get(key) ?? null);
    const lines = [
      `╔${'═'.repeat(INNER_WIDTH)}╗`,
      `║${' '.repeat(10)}${TITLE}${' '.repeat(INNER_WIDTH - 10 - TITLE.length)}║`,
      `╚${'═'.repeat(INNER_WIDTH)}╝`,
      '',
      `Timestamp: ${formatLocalDateTime(this.timestamp, ' ')}`,
      '',
      sectionTop('Request Recebido'),
      `│ Tenant ID: ${received('tenantId')}`,
      `│ API Key Fornecida: ${received('apiKeyProvided')}`,
      `│ API Key Length: ${received('apiKeyLength')}`,
      `│ API Key Preview: ${received('apiKeyPreview')}`,
      SECTION_BOTTOM,
      '',
      sectionTop('Validações'),
    ];
    for (const [name, check] of this.validations) {
      lines.push(check.valid ? `│ [✓] ${name}: OK` : `│ [✗] ${name}: FALHA`);
      lines.push(`│     ${check.message}`);
      for (const [key, value] of check.details ?? []) {
        lines.push(`│     - ${key}: ${jsonTextForm(value)}`);
      }
    }
    lines.push(
      SECTION_BOTTOM,
      '',
      sectionTop('Resumo'),
      this.summary.canAuthenticate ? '│ Pode Autenticar: SIM ✓' : '│ Pode Autenticar: NÃO ✗',
      `│ ${this.summary.message}`,
      SECTION_BOTTOM,
    );
    return lines.map((line) => `${line}\n`).join('');
  }
}

const SECTION_BOTTOM = `└${'─'.repeat(INNER_WIDTH)}┘`;

function sectionTop(title: string): string {
  return `┌── ${title} ${'─'.repeat(INNER_WIDTH - title.length - 4)}┐`;
}

/**
 * Tests a tenant id and API key against the back end. Both travel in the body, so the call goes
 * straight to the HTTP client, without the kiosk's headers and without an event-log entry.
 */
export class DiagnosticService {
  /** `session`: the screen's, whose back end answers. */
  constructor(private readonly session: Pick<Session, 'apiUrl'>) {}

  async checkAuthentication(tenantId: string, apiKey: string): Promise<DiagnosticResponse> {
    const url = `${this.session.apiUrl}/totem/diagnostic`;
    const request = new Map<string, JsonValue>([
      ['tenantId', tenantId],
      ['apiKey', apiKey],
    ]);
    const { response, bodyText: body } = await sendWithConsoleBlock(
      {
        title: 'Diagnostic Request',
        requestLines: [`URL: ${url}`, `TenantId: ${tenantId}`, `ApiKey Length: ${apiKey.length}`],
        closingLine: '='.repeat(24),
      },
      () =>
        AppHttpOverrides.createHttpClient().post(url, stringifyJson(request), {
          'Content-Type': 'application/json',
        }),
    );

    if (response.status !== 200) {
      throw new AppException(`Erro ao executar diagnóstico: ${response.status} - ${body}`);
    }
    return DiagnosticResponse.fromJson(asJsonObject(parseJson(body), 'The diagnostic response'));
  }
}
