/** Server settings: defaults, and reading them from command-line flags and environment variables. */
import { join } from 'node:path';
import { COSTE_SCRYPT, type CosteScrypt } from './claves';

export interface OpcionesServidor {
  /** Listening port; 0 picks a free one. */
  puerto?: number;
  host?: string;
  /** Data folder (database, signing secret, invitation codes); absent = everything in memory. */
  datos?: string;
  /** Signing secret for access tokens (at least 32 characters); else read or created in `datos`. */
  secreto?: string;
  /** Invitation codes accepted without limit, besides those in the data folder. */
  codigosInvitacion?: string[];
  /** User names with a courtesy account. */
  cortesia?: string[];
  /** Path prefix of the API. */
  prefijo?: string;
  carpetaNormas?: string;
  /** Folder of a built web app to serve from the same origin. */
  web?: string;
  /** Extra CORS origins besides any loopback origin. */
  origenes?: string[];
  accesoSegundos?: number;
  refrescoSegundos?: number;
  rotarRefresco?: boolean;
  /** A session ends this long after its sign-in, however often it is refreshed. */
  sesionMaximaSegundos?: number;
  /** At most this often, ended sessions and expired refresh tokens are deleted (checked on sign-in and refresh). */
  purgaSegundos?: number;
  retrasoDeltaMs?: number;
  palabrasPorDelta?: number;
  cuotaGratis?: number;
  preguntasPorMinuto?: number;
  maxGeneraciones?: number;
  esperaOcupadoSegundos?: number;
  /** Lowest score for an answer with citations. */
  umbralRelevancia?: number;
  limiteCuerpoBytes?: number;
  /** Request line and headers must arrive within this (408 and the socket closed otherwise). */
  tiempoCabecerasMs?: number;
  /** The whole request, body included, must arrive within this (408 and the socket closed otherwise). */
  tiempoPeticionMs?: number;
  /** A socket with no traffic either way for this long is closed. */
  tiempoInactivoMs?: number;
  /** How long a kept-alive connection waits for its next request. */
  tiempoConservarMs?: number;
  /** How often the two request time-outs above are checked. */
  revisionConexionesMs?: number;
  /** Failed password or invitation-code checks allowed per account name within the window (429 beyond). */
  intentosPorCuenta?: number;
  /** The same, per client address (an IPv6 /64 counts as one). */
  intentosPorDireccion?: number;
  ventanaIntentosSegundos?: number;
  /** Password hashes computed at once; the rest wait their turn. */
  hashesSimultaneos?: number;
  /** scrypt cost of new hashes; a stored hash of lower cost is redone at its next sign-in. */
  costeClave?: CosteScrypt;
  /** Enables the test routes (fault switch, invitation codes, plan changes), loopback only. */
  pruebas?: boolean;
  /** Request log: none, one short line per API request, or Fastify's JSON lines. */
  registro?: ModoRegistro;
  /** Clock in epoch milliseconds (tests move it). */
  ahora?: () => number;
}

export type ModoRegistro = 'no' | 'breve' | 'json';

export type Ajustes = Required<Omit<OpcionesServidor, 'datos' | 'secreto' | 'web'>> &
  Pick<OpcionesServidor, 'datos' | 'secreto' | 'web'>;

export function completar(o: OpcionesServidor): Ajustes {
  const tiempoPeticionMs = o.tiempoPeticionMs ?? 30_000;
  return {
    puerto: o.puerto ?? 8787,
    host: o.host ?? '127.0.0.1',
    datos: o.datos,
    secreto: o.secreto,
    codigosInvitacion: o.codigosInvitacion ?? [],
    cortesia: o.cortesia ?? [],
    prefijo: (o.prefijo ?? '/api/v1').replace(/\/+$/, ''),
    carpetaNormas: o.carpetaNormas ?? join(__dirname, 'normas'),
    web: o.web,
    origenes: o.origenes ?? [],
    accesoSegundos: o.accesoSegundos ?? 900,
    refrescoSegundos: o.refrescoSegundos ?? 30 * 24 * 3600,
    rotarRefresco: o.rotarRefresco ?? true,
    sesionMaximaSegundos: o.sesionMaximaSegundos ?? 90 * 24 * 3600,
    purgaSegundos: o.purgaSegundos ?? 3600,
    retrasoDeltaMs: o.retrasoDeltaMs ?? 35,
    palabrasPorDelta: o.palabrasPorDelta ?? 3,
    cuotaGratis: o.cuotaGratis ?? 10,
    preguntasPorMinuto: o.preguntasPorMinuto ?? 10,
    maxGeneraciones: o.maxGeneraciones ?? 64,
    esperaOcupadoSegundos: o.esperaOcupadoSegundos ?? 5,
    umbralRelevancia: o.umbralRelevancia ?? 1.5,
    limiteCuerpoBytes: o.limiteCuerpoBytes ?? 64 * 1024,
    tiempoPeticionMs,
    // Node refuses a headers time-out longer than the request's.
    tiempoCabecerasMs: Math.min(o.tiempoCabecerasMs ?? 10_000, tiempoPeticionMs),
    tiempoInactivoMs: o.tiempoInactivoMs ?? 60_000,
    tiempoConservarMs: o.tiempoConservarMs ?? 5_000,
    revisionConexionesMs: o.revisionConexionesMs ?? 1_000,
    // A limit of 0 would refuse everybody: one attempt is the least.
    intentosPorCuenta: Math.max(1, o.intentosPorCuenta ?? 10),
    intentosPorDireccion: Math.max(1, o.intentosPorDireccion ?? 100),
    ventanaIntentosSegundos: o.ventanaIntentosSegundos ?? 900,
    hashesSimultaneos: o.hashesSimultaneos ?? 2,
    costeClave: o.costeClave ?? COSTE_SCRYPT,
    pruebas: o.pruebas ?? false,
    registro: o.registro ?? 'no',
    ahora: o.ahora ?? Date.now,
  };
}

const LISTA = (v: string) =>
  v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
const NUMERO = (nombre: string) => (v: string) => {
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Valor no válido para ${nombre}: ${v}`);
  return n;
};
const MODO_REGISTRO = (v: string): ModoRegistro => {
  const modo = v.trim().toLowerCase();
  if (modo === 'no' || modo === 'breve' || modo === 'json') return modo;
  throw new Error(`Valor no válido para registro: ${v} (no, breve o json)`);
};
const SI_NO = (v: string) => /^(1|si|sí|true|yes)$/i.test(v.trim());

type Lector = (v: string) => OpcionesServidor[keyof OpcionesServidor];

/** Flag, environment variable, option and how to read the text. */
const TABLA: [string, string, keyof OpcionesServidor, Lector][] = [
  ['--puerto', 'TAVELO_PUERTO', 'puerto', NUMERO('puerto')],
  ['--host', 'TAVELO_HOST', 'host', (v) => v],
  ['--datos', 'TAVELO_DATOS', 'datos', (v) => v],
  ['--normas', 'TAVELO_NORMAS', 'carpetaNormas', (v) => v],
  ['--web', 'TAVELO_WEB', 'web', (v) => v],
  ['--prefijo', 'TAVELO_PREFIJO', 'prefijo', (v) => v],
  ['--codigos', 'TAVELO_CODIGOS', 'codigosInvitacion', LISTA],
  ['--cortesia', 'TAVELO_CORTESIA', 'cortesia', LISTA],
  ['--origenes', 'TAVELO_ORIGENES', 'origenes', LISTA],
  ['--acceso-segundos', 'TAVELO_ACCESO_SEGUNDOS', 'accesoSegundos', NUMERO('acceso-segundos')],
  ['--refresco-segundos', 'TAVELO_REFRESCO_SEGUNDOS', 'refrescoSegundos', NUMERO('refresco-segundos')],
  ['--rotar-refresco', 'TAVELO_ROTAR_REFRESCO', 'rotarRefresco', SI_NO],
  [
    '--sesion-maxima-segundos',
    'TAVELO_SESION_MAXIMA_SEGUNDOS',
    'sesionMaximaSegundos',
    NUMERO('sesion-maxima-segundos'),
  ],
  ['--retraso-ms', 'TAVELO_RETRASO_MS', 'retrasoDeltaMs', NUMERO('retraso-ms')],
  ['--cuota-gratis', 'TAVELO_CUOTA_GRATIS', 'cuotaGratis', NUMERO('cuota-gratis')],
  ['--preguntas-por-minuto', 'TAVELO_PREGUNTAS_POR_MINUTO', 'preguntasPorMinuto', NUMERO('preguntas-por-minuto')],
  ['--max-generaciones', 'TAVELO_MAX_GENERACIONES', 'maxGeneraciones', NUMERO('max-generaciones')],
  ['--intentos-por-cuenta', 'TAVELO_INTENTOS_POR_CUENTA', 'intentosPorCuenta', NUMERO('intentos-por-cuenta')],
  [
    '--intentos-por-direccion',
    'TAVELO_INTENTOS_POR_DIRECCION',
    'intentosPorDireccion',
    NUMERO('intentos-por-direccion'),
  ],
  [
    '--ventana-intentos-segundos',
    'TAVELO_VENTANA_INTENTOS_SEGUNDOS',
    'ventanaIntentosSegundos',
    NUMERO('ventana-intentos-segundos'),
  ],
  ['--pruebas', 'TAVELO_PRUEBAS', 'pruebas', SI_NO],
  ['--registro', 'TAVELO_REGISTRO', 'registro', MODO_REGISTRO],
];

/** Environment first, then flags (a flag wins). `--pruebas` alone means on. The secret is env-only. */
export function leerOpciones(argv: string[], env: Record<string, string | undefined>): OpcionesServidor {
  const opciones: Record<string, unknown> = { registro: 'breve' };
  for (const [, variable, clave, leer] of TABLA) {
    const v = env[variable];
    if (v !== undefined && v !== '') opciones[clave] = leer(v);
  }
  if (env.TAVELO_SECRETO) opciones.secreto = env.TAVELO_SECRETO;
  for (let i = 0; i < argv.length; i++) {
    const [bandera, enLinea] = argv[i].split('=', 2);
    const fila = TABLA.find(([b]) => b === bandera);
    if (!fila) continue;
    const siguiente = argv[i + 1];
    let valor = enLinea;
    if (valor === undefined && fila[2] === 'pruebas' && (siguiente === undefined || siguiente.startsWith('--'))) {
      valor = '1';
    }
    if (valor === undefined) {
      if (siguiente === undefined) throw new Error(`Falta el valor de ${bandera}`);
      valor = siguiente;
      i++;
    }
    opciones[fila[2]] = fila[3](valor);
  }
  return opciones as OpcionesServidor;
}
