// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedOrigin, testHttpServerPerFile } from '../testing/test_http_server';
import { type AppConfig as AppConfigClass, normaliseApiUrl, parseApiUrl } from './app_config';

const server = testHttpServerPerFile();

afterEach(() => {
  vi.unstubAllEnvs();
});

/** A fresh copy of the settings, as at the start of the app, with its console lines captured. */
async function startApp(): Promise<{ AppConfig: typeof AppConfigClass; lines: string[] }> {
  vi.resetModules();
  const { AppConfig } = await import('./app_config');
  const { redirectConsole } = await import('../platform/console_output');
  const lines: string[] = [];
  redirectConsole((line) => lines.push(line));
  return { AppConfig, lines };
}

function serve(status: number, body: string, contentType = 'application/json'): void {
  server.answerAll({ status, body, contentType });
}

describe('AppConfig.load', () => {
  it.each([
    [
      'an address without trailing slash',
      '{"apiUrl":"https://kiosk.example.org"}',
      'https://kiosk.example.org',
    ],
    ['a path kept', '{"apiUrl":"https://example.org/kiosk/api"}', 'https://example.org/kiosk/api'],
    ['a local demo server', '{"apiUrl":"http://127.0.0.1:3000"}', 'http://127.0.0.1:3000'],
    [
      'other members ignored',
      '{"theme":"dark","apiUrl":"https://b.example.org","apiUrl2":1}',
      'https://b.example.org',
    ],
  ])('takes the address from config.json: %s', async (_name, body, expected) => {
    const { AppConfig, lines } = await startApp();
    serve(200, body);

    expect(await AppConfig.load(`${server.origin}/config.json`)).toBeNull();

    expect(AppConfig.apiUrl).toBe(expected);
    expect(lines).toEqual([]);
    expect(server.requests.map((request) => request.url)).toEqual(['/config.json']);
  });

  it.each([
    ['neither', '', true, false],
    ['"sound": true', ',"sound":true', true, false],
    ['"sound": false', ',"sound":false', false, false],
    ['"speech": true', ',"speech":true', true, true],
    ['"speech": false', ',"speech":false', true, false],
    ['both turned', ',"sound":false,"speech":true', false, true],
  ])(
    'turns the tones and the spoken outcome on or off: %s',
    async (_name, members, isSoundOn, isSpeechOn) => {
      const { AppConfig } = await startApp();
      serve(200, `{"apiUrl":"https://x.example.org"${members}}`);

      await AppConfig.load(`${server.origin}/config.json`);

      expect({ isSoundOn: AppConfig.isSoundOn, isSpeechOn: AppConfig.isSpeechOn }).toEqual({
        isSoundOn,
        isSpeechOn,
      });
    },
  );

  it.each([
    ['absent', '', false],
    ['true', ',"sendsCheckInTime":true', true],
    ['false', ',"sendsCheckInTime":false', false],
  ])('sends the moment of the scan with "sendsCheckInTime": %s', async (_name, member, isSent) => {
    const { AppConfig } = await startApp();
    serve(200, `{"apiUrl":"https://x.example.org"${member}}`);

    await AppConfig.load(`${server.origin}/config.json`);

    expect(AppConfig.sendsCheckInTime).toBe(isSent);
  });

  it('keeps the tones on and the spoken outcome off without a config.json', async () => {
    const { AppConfig } = await startApp();
    serve(404, 'Not Found', 'text/plain');

    await AppConfig.load(`${server.origin}/config.json`);

    expect(AppConfig.isSoundOn).toBe(true);
    expect(AppConfig.isSpeechOn).toBe(false);
  });

  it('reads a config.json served without a JSON content type', async () => {
    const { AppConfig } = await startApp();
    serve(200, '{"apiUrl":"https://plain.example.org"}', 'text/plain');

    await AppConfig.load(`${server.origin}/config.json`);

    expect(AppConfig.apiUrl).toBe('https://plain.example.org');
  });

  it.each([
    ['a 404', 404, 'Not Found', 'text/plain'],
    // Development servers and many static hosts answer a missing file with the app's page.
    ['the app page in its place', 200, '<!doctype html><html></html>', 'text/html; charset=utf-8'],
  ])(
    'keeps the built-in address without a word when there is no config.json: %s',
    async (_name, status, body, contentType) => {
      const { AppConfig, lines } = await startApp();
      const builtIn = AppConfig.builtInApiUrl;
      serve(status, body, contentType);

      await AppConfig.load(`${server.origin}/config.json`);

      expect(AppConfig.apiUrl).toBe(builtIn);
      expect(lines).toEqual([]);
    },
  );

  it.each([
    ['malformed JSON', '{"apiUrl": "https://x.example.org",', 'o conteúdo não é JSON válido'],
    ['no apiUrl', '{"api":"https://x.example.org"}', '"apiUrl" não é um texto'],
    ['an apiUrl that is not a URL', '{"apiUrl":"the back end"}', 'não é um endereço absoluto'],
    ['an apiUrl without scheme', '{"apiUrl":"api.example.org"}', 'não é um endereço absoluto'],
    ['an ftp:// apiUrl', '{"apiUrl":"ftp://files.example.org"}', 'não é um endereço http(s)'],
    [
      'an http:// apiUrl off this device',
      '{"apiUrl":"http://api.example.org"}',
      'só pode usar http://',
    ],
    [
      'an apiUrl with a user name',
      '{"apiUrl":"https://kiosk@api.example.org"}',
      'nome de utilizador',
    ],
    [
      'an apiUrl with a trailing slash',
      '{"apiUrl":"https://x.example.org/"}',
      'termina com uma barra',
    ],
    ['an empty apiUrl', '{"apiUrl":""}', 'não é um endereço absoluto'],
    ['an apiUrl that is a number', '{"apiUrl":42}', '"apiUrl" não é um texto'],
    ['a list instead of an object', '["https://x.example.org"]', '"apiUrl" não é um texto'],
    [
      'a sound that is not true or false',
      '{"apiUrl":"https://x.example.org","sound":"off"}',
      '"sound" não é true nem false',
    ],
    [
      'a speech that is not true or false',
      '{"apiUrl":"https://x.example.org","speech":1}',
      '"speech" não é true nem false',
    ],
    [
      'a sendsCheckInTime that is not true or false',
      '{"apiUrl":"https://x.example.org","sendsCheckInTime":"yes"}',
      '"sendsCheckInTime" não é true nem false',
    ],
  ])('gives the reason and one line for a config.json with %s', async (_name, body, reason) => {
    const { AppConfig, lines } = await startApp();
    const builtIn = AppConfig.builtInApiUrl;
    serve(200, body);

    const refusal = await AppConfig.load(`${server.origin}/config.json`);

    expect(refusal).toContain(reason);
    expect(AppConfig.apiUrl).toBe(builtIn);
    expect(lines).toEqual([`❌ config.json inválido: ${refusal}`]);
  });

  it.each([
    ['a server error page', 500, '<html>Internal Server Error</html>'],
    ['an error status with a valid-looking body', 503, '{"apiUrl":"https://x.example.org"}'],
  ])('keeps the built-in address and prints one line for %s', async (_name, status, body) => {
    const { AppConfig, lines } = await startApp();
    const builtIn = AppConfig.builtInApiUrl;
    serve(status, body);

    expect(await AppConfig.load(`${server.origin}/config.json`)).toBeNull();

    expect(AppConfig.apiUrl).toBe(builtIn);
    expect(lines).toEqual([`⚠️ config.json ignorado (Error: HTTP ${status}); API: ${builtIn}`]);
  });

  it('keeps the built-in address and prints one line when the server cannot be reached', async () => {
    const deadUrl = `${await closedOrigin()}/config.json`;
    const { AppConfig, lines } = await startApp();

    await AppConfig.load(deadUrl);

    expect(AppConfig.apiUrl).toBe(AppConfig.builtInApiUrl);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^⚠️ config\.json ignorado/);
  });
});

describe('the built-in address', () => {
  it('is the placeholder production address when the build names none', async () => {
    vi.stubEnv('VITE_API_URL', undefined);
    const { AppConfig } = await startApp();

    expect(AppConfig.builtInApiUrl).toBe('https://api.example.com');
    expect(AppConfig.apiUrl).toBe('https://api.example.com');
  });

  it('comes from VITE_API_URL, without trailing slash', async () => {
    vi.stubEnv('VITE_API_URL', 'http://127.0.0.1:3000/');
    const { AppConfig } = await startApp();

    expect(AppConfig.apiUrl).toBe('http://127.0.0.1:3000');
  });

  it('falls back to the placeholder when VITE_API_URL is not an http(s) URL', async () => {
    vi.stubEnv('VITE_API_URL', 'localhost:3000');
    const { AppConfig } = await startApp();

    expect(AppConfig.apiUrl).toBe('https://api.example.com');
  });
});

describe('normaliseApiUrl', () => {
  it.each<[string, string | undefined, string | null]>([
    ['an origin', 'https://api.example.com', 'https://api.example.com'],
    ['a trailing slash', 'https://api.example.com/', 'https://api.example.com'],
    ['several trailing slashes', 'https://api.example.com///', 'https://api.example.com'],
    [
      'a path with a trailing slash',
      'https://example.com/kiosk/v1/',
      'https://example.com/kiosk/v1',
    ],
    ['upper-case host', 'https://API.Example.COM/', 'https://api.example.com'],
    ['the default port', 'https://api.example.com:443/', 'https://api.example.com'],
    ['another port', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['white space around', '  https://api.example.com/ \n', 'https://api.example.com'],
    ['nothing', undefined, null],
    ['an empty text', '', null],
    ['only white space', '   ', null],
    ['no scheme', 'api.example.com', null],
    ['a relative path', '/api', null],
    ['ftp', 'ftp://files.example.com', null],
    ['a file URL', 'file:///etc/hosts', null],
    ['a script URL', 'javascript:alert(1)', null],
    ['a scheme without host', 'https://', null],
    ['a query, which endpoint paths would land in', 'https://api.example.com/?v=1', null],
    ['a fragment', 'https://api.example.com/#kiosk', null],
    ['http on localhost', 'http://localhost:8787/', 'http://localhost:8787'],
    ['http on localhost in upper case', 'http://LocalHost:8787', 'http://localhost:8787'],
    ['http on the IPv6 loopback', 'http://[::1]:8787', 'http://[::1]:8787'],
    ['http on the IPv6 loopback written out', 'http://[0:0:0:0:0:0:0:1]', 'http://[::1]'],
    ['http on another host', 'http://api.example.com', null],
    ['http on a private address', 'http://192.168.1.20:8787', null],
    ['http on another loopback address', 'http://127.0.0.2', null],
    ['http on a host that starts like localhost', 'http://localhost.example.com', null],
    ['http on a host that ends like 127.0.0.1', 'http://evil127.0.0.1', null],
    ['a user name', 'https://kiosk@api.example.com', null],
    ['a user name and password', 'https://kiosk:s3cret@api.example.com', null],
    ['an empty user name with a password', 'https://:s3cret@api.example.com', null],
    ['credentials on a loopback host', 'http://kiosk:s3cret@127.0.0.1:8787', null],
  ])('%s', (_name, value, expected) => {
    expect(normaliseApiUrl(value)).toBe(expected);
  });
});

describe('why an address is refused', () => {
  it.each([
    ['not a URL', 'the back end', '"apiUrl" não é um endereço absoluto'],
    ['ftp', 'ftp://files.example.com', '"apiUrl" não é um endereço http(s)'],
    [
      'http off this device',
      'http://api.example.com',
      '"apiUrl" só pode usar http:// com 127.0.0.1, localhost ou [::1]',
    ],
    [
      'a password',
      'https://kiosk:s3cret@api.example.com',
      '"apiUrl" traz um nome de utilizador ou uma palavra-passe',
    ],
    [
      'a query',
      'https://api.example.com/?v=1',
      '"apiUrl" tem uma consulta (?) ou um fragmento (#)',
    ],
  ])('%s', (_name, value, reason) => {
    expect(() => parseApiUrl(value)).toThrow(new TypeError(reason));
  });

  it('is the reason given for a refused config.json, without the password', async () => {
    const { AppConfig, lines } = await startApp();
    serve(200, '{"apiUrl":"https://kiosk:s3cret@api.example.org"}');

    const refusal = await AppConfig.load(`${server.origin}/config.json`);

    expect(refusal).toBe('"apiUrl" traz um nome de utilizador ou uma palavra-passe');
    expect(AppConfig.apiUrl).toBe(AppConfig.builtInApiUrl);
    expect(lines.join('\n')).not.toContain('s3cret');
  });
});
