// Load on the consultation server over loopback: requests per second and p50/p99 of sign-in, list,
// detail and question streams, alone, with concurrent writers, and with writers and a flood of
// wrong sign-ins from another address. Afterwards the database is read and held against what the
// clients saw: every created, deleted and answered conversation, every session opened.
//   npx tsx bench/servidor_carga/index.ts [--rondas=N]
import { randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { ARCHIVO_BD } from '../../servidor/datos_locales';
import { carpetaPropia } from '../comun/entorno';
import { carga, enRondas, resumir, rondasPedidas, textoResumen } from '../comun/medida';
import { bucles, cliente, percentil, servidorHijo, type Cliente, type Respuesta } from '../comun/servidor';

const CODIGO = 'BENCH-CARGA';
const CLAVE = 'una clave de banco bastante larga';
const CUENTAS = 8;
const CONVERSACIONES_POR_CUENTA = 20;
const RONDA_MS = 3000;
const rondas = rondasPedidas(5);
const PREGUNTAS = [
  '¿Qué pena tiene el hurto?',
  '¿Cuál es el límite de velocidad?',
  '¿Qué dice sobre la libertad de expresión?',
];

/** Loops per kind of request; writers and the flood only in the conditions that name them. */
const BUCLES = { inicio: 2, lista: 4, detalle: 4, pregunta: 2, escritor: 4, avalancha: 16 };
type Tipo = 'inicio' | 'lista' | 'detalle' | 'pregunta' | 'escritor';

interface Cuenta {
  usuario: string;
  token: string;
  conversaciones: string[];
}

/** What the clients saw, to be held against the database. */
interface Visto {
  creadas: Set<string>;
  borradas: Set<string>;
  /** Answers that reached their "final" event, per conversation. */
  finales: Map<string, number>;
  sesiones: number;
  estados: Map<string, number>;
}

const contar = <K>(m: Map<K, number>, k: K, n = 1) => m.set(k, (m.get(k) ?? 0) + n);

function esperar(r: Respuesta, estado: number, que: string, visto: Visto): boolean {
  contar(visto.estados, `${que} ${r.estado}`);
  return r.estado === estado;
}

async function preguntar(c: Cliente, cuenta: Cuenta, id: string, visto: Visto, que: string): Promise<Respuesta> {
  const r = await c.pedir('POST', `/conversaciones/${id}/mensajes/stream`, {
    token: cuenta.token,
    json: { texto: PREGUNTAS[randomInt(PREGUNTAS.length)] },
  });
  if (esperar(r, 200, que, visto) && r.texto.includes('event: final\n')) contar(visto.finales, id);
  return r;
}

async function preparar(c: Cliente, visto: Visto): Promise<Cuenta[]> {
  const cuentas: Cuenta[] = [];
  for (let i = 0; i < CUENTAS; i++) {
    const usuario = `cuenta${i}`;
    await c.pedir('POST', '/auth/registro', { json: { usuario, clave: CLAVE, codigo_invitacion: CODIGO } });
    const r = await c.pedir('POST', '/auth/token', { form: { username: usuario, password: CLAVE } });
    if (!esperar(r, 200, 'preparar', visto)) throw new Error(`inicio de sesión ${r.estado}`);
    visto.sesiones += 1;
    const cuenta: Cuenta = {
      usuario,
      token: (JSON.parse(r.texto) as { access_token: string }).access_token,
      conversaciones: [],
    };
    for (let j = 0; j < CONVERSACIONES_POR_CUENTA; j++) {
      const creada = await c.pedir('POST', '/conversaciones', { token: cuenta.token, json: {} });
      const id = (JSON.parse(creada.texto) as { id: string }).id;
      visto.creadas.add(id);
      cuenta.conversaciones.push(id);
      await preguntar(c, cuenta, id, visto, 'preparar');
    }
    cuentas.push(cuenta);
  }
  return cuentas;
}

/** One round: every loop of the condition runs for RONDA_MS; latencies per kind. */
async function ronda(
  c: Cliente,
  atacante: Cliente,
  cuentas: Cuenta[],
  escritores: boolean,
  avalancha: boolean,
  visto: Visto,
) {
  const latencias = new Map<Tipo, number[]>();
  const anotar = (tipo: Tipo, r: Respuesta) => (latencias.get(tipo) ?? latencias.set(tipo, []).get(tipo)!).push(r.ms);
  const hasta = performance.now() + RONDA_MS;
  const cuenta = (i: number) => cuentas[i % cuentas.length];
  const trabajos = [
    bucles(BUCLES.inicio, hasta, async (i) => {
      const r = await c.pedir('POST', '/auth/token', { form: { username: cuenta(i).usuario, password: CLAVE } });
      if (esperar(r, 200, 'inicio', visto)) visto.sesiones += 1;
      anotar('inicio', r);
    }),
    bucles(BUCLES.lista, hasta, async (i) => {
      const r = await c.pedir('GET', '/conversaciones?limite=20', { token: cuenta(i).token });
      esperar(r, 200, 'lista', visto);
      anotar('lista', r);
    }),
    bucles(BUCLES.detalle, hasta, async (i) => {
      const { token, conversaciones } = cuenta(i + 2);
      const r = await c.pedir('GET', `/conversaciones/${conversaciones[randomInt(conversaciones.length)]}`, { token });
      esperar(r, 200, 'detalle', visto);
      anotar('detalle', r);
    }),
    bucles(BUCLES.pregunta, hasta, async (i) => {
      const propia = cuenta(i + 4);
      anotar(
        'pregunta',
        await preguntar(c, propia, propia.conversaciones[randomInt(propia.conversaciones.length)], visto, 'pregunta'),
      );
    }),
  ];
  if (escritores) {
    trabajos.push(
      bucles(BUCLES.escritor, hasta, async (i) => {
        const propia = cuenta(i + 6);
        const creada = await c.pedir('POST', '/conversaciones', { token: propia.token, json: {} });
        anotar('escritor', creada);
        if (!esperar(creada, 201, 'crear', visto)) return;
        const id = (JSON.parse(creada.texto) as { id: string }).id;
        visto.creadas.add(id);
        await preguntar(c, propia, id, visto, 'escritor');
        if (randomInt(2) === 0) {
          const borrada = await c.pedir('DELETE', `/conversaciones/${id}`, { token: propia.token });
          anotar('escritor', borrada);
          if (esperar(borrada, 204, 'borrar', visto)) visto.borradas.add(id);
        }
      }),
    );
  }
  if (avalancha) {
    trabajos.push(
      bucles(BUCLES.avalancha, hasta, async () => {
        const r = await atacante.pedir('POST', '/auth/token', {
          form: { username: `u${randomBytes(6).toString('hex')}`, password: 'no es la clave' },
        });
        contar(visto.estados, `avalancha ${r.estado}`);
      }),
    );
  }
  await Promise.all(trabajos);
  return latencias;
}

/** The database against what the clients saw; a list of differences (empty when all agree). */
function cotejar(carpeta: string, visto: Visto): string[] {
  const bd = new DatabaseSync(join(carpeta, ARCHIVO_BD), { readOnly: true });
  const diferencias: string[] = [];
  try {
    const vivas = new Set((bd.prepare('SELECT id FROM conversaciones').all() as { id: string }[]).map((f) => f.id));
    const esperadas = [...visto.creadas].filter((id) => !visto.borradas.has(id));
    if (vivas.size !== esperadas.length || esperadas.some((id) => !vivas.has(id))) {
      diferencias.push(`conversaciones: ${vivas.size} en la base, ${esperadas.length} vistas`);
    }
    const mensajes = new Map(
      (
        bd.prepare('SELECT conversacion_id AS id, count(*) AS n FROM mensajes GROUP BY conversacion_id').all() as {
          id: string;
          n: number;
        }[]
      ).map((f) => [f.id, f.n]),
    );
    for (const id of esperadas) {
      const vistos = 2 * (visto.finales.get(id) ?? 0);
      if ((mensajes.get(id) ?? 0) !== vistos)
        diferencias.push(`mensajes de ${id}: ${mensajes.get(id) ?? 0} en la base, ${vistos} vistos`);
    }
    const sesiones = (bd.prepare('SELECT count(*) AS n FROM sesiones').get() as { n: number }).n;
    if (sesiones !== visto.sesiones) diferencias.push(`sesiones: ${sesiones} en la base, ${visto.sesiones} abiertas`);
  } finally {
    bd.close();
  }
  return diferencias;
}

const CONDICIONES: [string, boolean, boolean][] = [
  ['solo lectores, inicios y preguntas', false, false],
  ['con escritores', true, false],
  ['con escritores y una avalancha de inicios fallidos', true, true],
];

async function condicion(nombre: string, escritores: boolean, avalancha: boolean): Promise<void> {
  const datos = carpetaPropia('servidor-carga');
  const servidor = await servidorHijo({
    datos: datos.ruta,
    codigosInvitacion: [CODIGO],
    cortesia: Array.from({ length: CUENTAS }, (_, i) => `cuenta${i}`),
    preguntasPorMinuto: 1e9,
    retrasoDeltaMs: 0,
    accesoSegundos: 3600,
  });
  const c = cliente(servidor.urlApi);
  const atacante = cliente(servidor.urlApi, '127.0.0.2', BUCLES.avalancha);
  const visto: Visto = { creadas: new Set(), borradas: new Set(), finales: new Map(), sesiones: 0, estados: new Map() };
  try {
    const cuentas = await preparar(c, visto);
    const porRonda = await enRondas(rondas, () => ronda(c, atacante, cuentas, escritores, avalancha, visto));
    console.log(`\n${nombre} [${carga()}]:`);
    const tipos: [Tipo, string][] = [
      ['inicio', `inicio de sesión (${BUCLES.inicio} a la vez)`],
      ['lista', `lista (${BUCLES.lista})`],
      ['detalle', `detalle (${BUCLES.detalle})`],
      ['pregunta', `pregunta, flujo completo (${BUCLES.pregunta})`],
      ['escritor', `escritores: crear, preguntar, borrar la mitad (${BUCLES.escritor})`],
    ];
    for (const [tipo, etiqueta] of tipos) {
      const listas = porRonda.map((l) => l.get(tipo) ?? []);
      if (listas.every((l) => l.length === 0)) continue;
      const rps = resumir(
        listas.map((l) => l.length / (RONDA_MS / 1000)),
        'mayor',
      );
      const p50 = resumir(
        listas.map((l) => percentil(l, 50)),
        'menor',
      );
      const p99 = resumir(
        listas.map((l) => percentil(l, 99)),
        'menor',
      );
      console.log(
        `  ${etiqueta}: ${textoResumen(rps, ' pet/s', 0)}; p50 ${textoResumen(p50, ' ms', 1)}; p99 ${textoResumen(p99, ' ms', 1)}`,
      );
    }
    console.log(
      `  respuestas: ${[...visto.estados]
        .sort()
        .map(([k, n]) => `${k}×${n}`)
        .join(', ')}`,
    );
  } finally {
    c.cerrar();
    atacante.cerrar();
    await servidor.cerrar();
  }
  const diferencias = cotejar(datos.ruta, visto);
  const vivas = visto.creadas.size - visto.borradas.size;
  const respuestas = [...visto.finales.values()].reduce((a, b) => a + b, 0);
  console.log(
    diferencias.length === 0
      ? `  base de datos = lo visto: ${vivas} conversaciones, ${respuestas} respuestas (${2 * respuestas} mensajes, menos los de las borradas), ${visto.sesiones} sesiones`
      : `  DIFERENCIAS: ${diferencias.slice(0, 10).join('; ')}`,
  );
  datos.borrar();
  if (diferencias.length) process.exitCode = 1;
}

async function principal(): Promise<void> {
  console.log(
    `${rondas} rondas de ${RONDA_MS} ms por condición; base de datos en disco (WAL); respuestas sin pausa entre deltas; ` +
      `scrypt con el coste por defecto; la avalancha sale de 127.0.0.2 con los límites por defecto`,
  );
  for (const [nombre, escritores, avalancha] of CONDICIONES) await condicion(nombre, escritores, avalancha);
}

principal().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
