// Development: the local consultation server and the Expo dev server (web) together.
import { spawn } from 'node:child_process';

const puerto = process.env.TAVELO_PUERTO ?? '8787';
const api = process.env.EXPO_PUBLIC_API_URL ?? `http://127.0.0.1:${puerto}/api/v1`;
const hijos = [];

function lanzar(orden, args, env = {}) {
  const hijo = spawn(orden, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  hijo.on('exit', (codigo) => {
    for (const otro of hijos) if (otro !== hijo) otro.kill('SIGTERM');
    process.exit(codigo ?? 0);
  });
  hijos.push(hijo);
}

if (!process.env.EXPO_PUBLIC_API_URL) {
  lanzar(process.execPath, ['--import', 'tsx', 'servidor/principal.ts', '--puerto', puerto, '--datos', 'servidor/datos']);
}
lanzar('npx', ['expo', 'start', '--web', '--port', process.env.TAVELO_PUERTO_WEB ?? '8081'], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_URL: api,
});
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijos.forEach((h) => h.kill(senal)));
