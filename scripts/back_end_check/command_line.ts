/*
 * Turns the arguments, the environment and the current time into the options of a check, or into a
 * text saying why they cannot be used; callers tell the two apart by typeof. The tests run one
 * after another and the first that fails decides the text. The environment serves only as a second
 * source for the key, and the given time supplies both the default date and the optional check-in
 * moment.
 */
import { parseArgs } from 'node:util';
import { AppHttpOverrides } from '../../src/core/http_client';
import { formatWireDate } from '../../src/platform/date_time';
import type { CheckOptions } from './back_end_check';

export const USAGE = `Uso: npm run check-back-end -- --url <endereço> --tenant <id> --key <chave> [opções]

  --url <endereço>     o apiUrl do quiosque, https://… (http:// só em 127.0.0.1, localhost, [::1])
  --tenant <id>        a academia (X-Tenant-ID)
  --key <chave>        a chave do quiosque (X-Totem-Api-Key); ou na variável TOTEM_API_KEY
  --origin <origem>    a origem do quiosque, https://totem.academia.pt, para verificar o CORS
  --date <AAAA-MM-DD>  o dia das aulas pedidas (hoje, sem ela)
  --timeout <s>        o tempo que o quiosque espera por uma resposta (30)
  --write              confirma uma presença, e repete-a para ver o código -36; pede:
    --athlete <id> --user <id> --class <id da grelha>
    --check-in-time    envia também o momento da leitura (checkInTime)`;

/** The options of a command line, or the reason they are not usable. */
export function readCommandLine(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  now: Date,
): CheckOptions | string {
  let values;
  try {
    // parseArgs is strict by default: it throws on an unknown option, a missing value or a stray
    // positional, and the catch returns its message as the reason.
    ({ values } = parseArgs({
      args: [...args],
      options: {
        url: { type: 'string' },
        tenant: { type: 'string' },
        key: { type: 'string' },
        origin: { type: 'string' },
        date: { type: 'string' },
        timeout: { type: 'string' },
        write: { type: 'boolean' },
        athlete: { type: 'string' },
        user: { type: 'string' },
        class: { type: 'string' },
        'check-in-time': { type: 'boolean' },
      },
    }));
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  const apiKey = values.key ?? env.TOTEM_API_KEY;
  if (values.url === undefined || values.tenant === undefined || apiKey === undefined) {
    return 'faltam --url, --tenant ou --key';
  }
  const date = values.date ?? formatWireDate(now);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return `--date não é AAAA-MM-DD: ${date}`;
  // Both sources are brought to seconds and multiplied back on return: the default 30_000 becomes
  // 30, then 30_000 again.
  const timeoutSeconds =
    values.timeout === undefined ? AppHttpOverrides.timeoutMs / 1000 : Number(values.timeout);
  // Written as a negation so that NaN is refused too: 'soon' becomes NaN, and NaN > 0 is false,
  // whereas a test for <= 0 would let it pass.
  if (!(timeoutSeconds > 0))
    return `--timeout não é um número de segundos: ${values.timeout ?? ''}`;
  let origin: string | null = null;
  if (values.origin !== undefined) {
    try {
      origin = new URL(values.origin).origin;
    } catch {
      return `--origin não é uma origem: ${values.origin}`;
    }
    if (origin !== values.origin) return `--origin deve ser só esquema, nome e porta: ${origin}`;
  }
  // The moment sent is now, so it must fall on the requested day; a --date equal to today passes.
  if (values['check-in-time'] === true && date !== formatWireDate(now)) {
    return '--check-in-time envia o momento de agora: só com o dia de hoje, sem --date';
  }
  let write: CheckOptions['write'] = null;
  // Without --write the ids are not looked at and write stays null.
  if (values.write === true) {
    const ids = [values.athlete, values.user, values.class];
    // At most 15 digits keeps an id below Number.MAX_SAFE_INTEGER, which has 16, so the Number
    // conversion below is exact. Signs, decimals and empty texts fail the pattern.
    if (ids.some((id) => id === undefined || !/^\d{1,15}$/.test(id))) {
      return '--write pede --athlete, --user e --class, cada um um número';
    }
    // The zeros are never used, since a missing id has already returned above; they only satisfy
    // the type checker, which cannot see that through some().
    write = {
      athleteId: BigInt(values.athlete ?? 0),
      userId: BigInt(values.user ?? 0),
      scheduleGridId: Number(values.class),
      checkInTime: values['check-in-time'] === true ? now : null,
    };
  }
  return {
    url: values.url,
    tenantId: values.tenant,
    apiKey,
    origin,
    date,
    timeoutMs: timeoutSeconds * 1000,
    write,
  };
}
