// npm start: the web app built against the local consultation server, both served from one port.
// Phases: Node 22 (fetched into .tooling/ when the machine's is older), the port, the web build
// (reused while its inputs are unchanged), the server. `npm run web` is the Metro dev server instead.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { asegurarNode } from './arranque/nodo.mjs';
import { acompanar } from './arranque/senales.mjs';
import { problemaDePuerto } from './arranque/puerto.mjs';
import {
  compilacionVigente,
  compilar,
  guardarSello,
  huellaEntradas,
  REGISTRO,
  SALIDA,
} from './arranque/compilacion.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
await asegurarNode(raiz, fileURLToPath(import.meta.url));

const puerto = process.env.TAVELO_PUERTO || '8787';
const host = process.env.TAVELO_HOST || '127.0.0.1';
const problema = await problemaDePuerto(puerto, host);
if (problema) {
  console.error(problema);
  process.exit(1);
}

const api = process.env.EXPO_PUBLIC_API_URL ?? `http://127.0.0.1:${puerto}/api/v1`;
const env = { ...process.env, EXPO_PUBLIC_API_URL: api };
const huella = huellaEntradas(raiz, env);
if (compilacionVigente(raiz, huella)) {
  console.log(`== La aplicación web está sin cambios desde la última compilación: se usa ${SALIDA}/`);
} else {
  console.log(`== Compilando la aplicación web contra ${api} (la primera vez tarda alrededor de un minuto)…`);
  const inicio = Date.now();
  if (!(await compilar(raiz, env))) {
    console.error(`La compilación de la aplicación web falló: el detalle está en ${REGISTRO}.`);
    process.exit(1);
  }
  guardarSello(raiz, huella);
  console.log(`== Aplicación web compilada en ${Math.round((Date.now() - inicio) / 1000)} s`);
}

const servidor = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'servidor/principal.ts',
    '--puerto',
    puerto,
    '--datos',
    process.env.TAVELO_DATOS || 'servidor/datos',
    '--web',
    SALIDA,
  ],
  { cwd: raiz, stdio: 'inherit' },
);
process.exit(await acompanar(servidor, (e) => console.error(`No arrancó el servidor de consultas (${e.code}).`)));
