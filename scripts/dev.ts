// Development: the demo back end plus Vite's dev server, pointed at it through VITE_API_URL.
import { spawn } from 'node:child_process';
import { buildApiServer } from '../server/api_server';

const HOST = '127.0.0.1';
const apiPort = Number(process.env.API_PORT ?? 8787);
const devPort = Number(process.env.DEV_PORT ?? 5173);

const api = buildApiServer({
  allowedOrigins: [`http://${HOST}:${devPort}`, `http://localhost:${devPort}`],
});
await api.listen({ host: HOST, port: apiPort });
const apiUrl = `http://${HOST}:${apiPort}`;
console.log(`API demo: ${apiUrl}`);

const vite = spawn('npx', ['vite', '--host', HOST, '--port', String(devPort), '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_URL: apiUrl },
});
const stop = (): void => {
  vite.kill('SIGTERM');
  void api.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
vite.once('exit', (code) => {
  void api.close().then(() => process.exit(code ?? 0));
});
