import { decodeBodyText } from '../../src/platform/http';

/** One request of the check, sent as the kiosk's browser would send it, redirects not followed. */
export interface ProbeRequest {
  readonly method: 'GET' | 'POST' | 'OPTIONS';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The whole answer must arrive within this time, as the kiosk's time-out asks. */
  readonly timeoutMs: number;
}

/** What came back; a failure to get a whole answer is told apart by why. */
export type ProbeOutcome =
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly headers: Headers;
      readonly bodyBytes: Uint8Array;
      readonly bodyText: string;
      readonly elapsedMs: number;
    }
  | { readonly kind: 'redirect'; readonly status: number; readonly location: string | null }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'cut' }
  /** No answer at all; `reason` says why, in the probe's words. */
  | { readonly kind: 'noAnswer'; readonly reason: string; readonly isUnreachable: boolean };

/** Node's names for a server that is not there, or that cannot be trusted, as a reason. */
const UNREACHABLE_REASONS: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'ligação recusada: nada escuta nesse endereço e porta',
  ENOTFOUND: 'o nome do servidor não existe',
  EAI_AGAIN: 'o nome do servidor não se resolve',
  EHOSTUNREACH: 'o servidor não se alcança',
  ENETUNREACH: 'a rede do servidor não se alcança',
  UND_ERR_CONNECT_TIMEOUT: 'a ligação não se estabeleceu a tempo',
};

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

/** The innermost `code` of a failure and its causes. */
function causeCode(error: unknown): string | null {
  let code: string | null = null;
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if ('code' in cause && typeof cause.code === 'string') code = cause.code;
  }
  return code;
}

function noAnswer(error: unknown): ProbeOutcome {
  // The ports that fetch refuses are the ones browsers refuse: the kiosk could never reach them.
  if (
    error instanceof Error &&
    error.cause instanceof Error &&
    error.cause.message === 'bad port'
  ) {
    return {
      kind: 'noAnswer',
      reason: 'os navegadores não ligam a esta porta: escolha outra',
      isUnreachable: true,
    };
  }
  const code = causeCode(error);
  if (code !== null && CERTIFICATE_CODE.test(code)) {
    return {
      kind: 'noAnswer',
      reason: `o certificado TLS não é aceite (${code}); o navegador do quiosque também o recusa`,
      isUnreachable: true,
    };
  }
  const reason = code === null ? undefined : UNREACHABLE_REASONS[code];
  if (reason !== undefined) return { kind: 'noAnswer', reason, isUnreachable: true };
  return {
    kind: 'noAnswer',
    reason: `a ligação caiu sem resposta${code === null ? '' : ` (${code})`}`,
    isUnreachable: false,
  };
}

/** Sends one request; never fails: every way it can go wrong is an outcome. */
export async function sendProbe(request: ProbeRequest): Promise<ProbeOutcome> {
  const deadline = AbortSignal.timeout(request.timeoutMs);
  const startedAt = performance.now();
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      signal: deadline,
    });
  } catch (error) {
    return deadline.aborted ? { kind: 'timeout' } : noAnswer(error);
  }
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel();
    return {
      kind: 'redirect',
      status: response.status,
      location: response.headers.get('location'),
    };
  }
  let bodyBytes: Uint8Array;
  try {
    bodyBytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    return deadline.aborted ? { kind: 'timeout' } : { kind: 'cut' };
  }
  return {
    kind: 'answer',
    status: response.status,
    headers: response.headers,
    bodyBytes,
    bodyText: decodeBodyText(bodyBytes, response.headers.get('content-type')),
    elapsedMs: performance.now() - startedAt,
  };
}
