// Development: the demo back end plus Vite's development server, pointed at it through
// VITE_API_URL. Both run in this process, so stopping it (Ctrl+C) stops both.
import { createServer } from 'vite';
import { buildApiServer } from '../server/api_server';
import { onLauncherGone } from '../server/hosting/launcher';
import { demoAccessLines } from '../server/main';
import { newDemoToken } from '../server/routes/demo_routes';

const HOST = '127.0.0.1';

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  const port = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`❌ ${name} inválido: ${text}`);
    process.exit(1);
  }
  return port;
}

/** `listen`, with a port that is taken told in one line naming the setting that changes it. */
async function listenOrExit(listen: () => Promise<unknown>, port: number, setting: string) {
  try {
    await listen();
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EADDRINUSE')) throw error;
    console.error(`❌ A porta ${port} já está em uso: escolha outra com ${setting}`);
    process.exit(1);
  }
}

const apiPort = portFromEnv('API_PORT', 8787);
const devPort = portFromEnv('DEV_PORT', 5173);

const demoToken = newDemoToken();
const api = buildApiServer({
  allowedOrigins: [`http://${HOST}:${devPort}`, `http://localhost:${devPort}`],
  demoToken,
});
await listenOrExit(() => api.listen({ host: HOST, port: apiPort }), apiPort, 'API_PORT');
const apiUrl = `http://${HOST}:${apiPort}`;
console.log(`API demo: ${apiUrl}`);
for (const line of demoAccessLines(apiUrl, demoToken)) console.log(line);

// Vite takes VITE_* variables from the environment as it starts.
process.env.VITE_API_URL = apiUrl;
const vite = await createServer({ server: { host: HOST, port: devPort, strictPort: true } });
await listenOrExit(
  async () => {
    try {
      await vite.listen();
    } catch (error) {
      await api.close();
      throw error;
    }
  },
  devPort,
  'DEV_PORT',
);
vite.printUrls();

let isStopping = false;
const stop = (): void => {
  if (isStopping) return;
  isStopping = true;
  void Promise.all([vite.close(), api.close()]).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
process.once('SIGHUP', stop);
onLauncherGone(stop);
