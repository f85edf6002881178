// "/auth/me" latency while a bounded flood of wrong sign-ins hits the server, against the same
// server without the flood, in the same round. Three servers: the default limits; no attempt
// limits (every flood request reaches scrypt, so only the bound on hashes at once protects the
// other requests); and, as the peer showing the problem, neither limits nor that bound.
//   npx tsx bench/servidor_auth/index.ts [--rondas=N]
import { randomBytes } from 'node:crypto';
import type { OpcionesServidor } from '../../servidor/ajustes';
import { carga, enRondas, resumir, rondasPedidas, textoResumen } from '../comun/medida';
import { bucles, cliente, percentil, servidorHijo } from '../comun/servidor';

const CODIGO = 'BENCH-AUTH';
const CLAVE = 'una clave de banco bastante larga';
const LECTORES = 4;
const AVALANCHA = 16;
const MEDIDA_MS = 2000;
const CALENTAR_MS = 500;
const rondas = rondasPedidas(5);

const SIN_LIMITES: OpcionesServidor = { intentosPorCuenta: 1e9, intentosPorDireccion: 1e9 };
const ESCENARIOS: [string, OpcionesServidor][] = [
  ['límites por defecto', {}],
  ['sin límites de intentos, 2 hashes a la vez', SIN_LIMITES],
  ['par: sin límites ni tope de hashes', { ...SIN_LIMITES, hashesSimultaneos: 1000 }],
];

interface Ronda {
  base: number[];
  conAvalancha: number[];
  estados: Map<number, number>;
  avalanchaPorSegundo: number;
}

async function escenario(nombre: string, opciones: OpcionesServidor): Promise<void> {
  const servidor = await servidorHijo({ ...opciones, codigosInvitacion: [CODIGO], accesoSegundos: 3600 });
  const legitimo = cliente(servidor.urlApi);
  // The flood leaves from another loopback address, as another client would.
  const atacante = cliente(servidor.urlApi, '127.0.0.2', AVALANCHA);
  try {
    await legitimo.pedir('POST', '/auth/registro', {
      json: { usuario: 'medida', clave: CLAVE, codigo_invitacion: CODIGO },
    });
    const par = JSON.parse(
      (await legitimo.pedir('POST', '/auth/token', { form: { username: 'medida', password: CLAVE } })).texto,
    ) as {
      access_token: string;
    };
    const medir = async (ms: number) => {
      const latencias: number[] = [];
      await bucles(LECTORES, performance.now() + ms, async () => {
        const r = await legitimo.pedir('GET', '/auth/me', { token: par.access_token });
        if (r.estado !== 200) throw new Error(`/auth/me ${r.estado}`);
        latencias.push(r.ms);
      });
      return latencias;
    };

    const resultados = await enRondas(rondas, async (): Promise<Ronda> => {
      const base = await medir(MEDIDA_MS);
      const estados = new Map<number, number>();
      const inicio = performance.now();
      let enviadas = 0;
      const avalancha = bucles(AVALANCHA, inicio + CALENTAR_MS + MEDIDA_MS, async () => {
        const usuario = `u${randomBytes(6).toString('hex')}`;
        const r = await atacante.pedir('POST', '/auth/token', {
          form: { username: usuario, password: 'no es la clave' },
        });
        estados.set(r.estado, (estados.get(r.estado) ?? 0) + 1);
        enviadas += 1;
      });
      await new Promise((r) => setTimeout(r, CALENTAR_MS));
      const conAvalancha = await medir(MEDIDA_MS);
      // The flood's requests still queued are answered before the next round's baseline.
      await avalancha;
      return { base, conAvalancha, estados, avalanchaPorSegundo: enviadas / ((performance.now() - inicio) / 1000) };
    });

    const fila = (etiqueta: string, elegir: (r: Ronda) => number[]) => {
      const p50 = resumir(
        resultados.map((r) => percentil(elegir(r), 50)),
        'menor',
      );
      const p99 = resumir(
        resultados.map((r) => percentil(elegir(r), 99)),
        'menor',
      );
      const rps = resumir(
        resultados.map((r) => elegir(r).length / (MEDIDA_MS / 1000)),
        'mayor',
      );
      console.log(
        `  ${etiqueta}: p50 ${textoResumen(p50, ' ms', 2)}, p99 ${textoResumen(p99, ' ms', 2)}, ${rps.mediana.toFixed(0)} pet/s`,
      );
    };
    console.log(`\n${nombre}:`);
    fila('"/auth/me" sin avalancha', (r) => r.base);
    fila('"/auth/me" con avalancha', (r) => r.conAvalancha);
    const razon = resumir(
      resultados.map((r) => percentil(r.conAvalancha, 99) / percentil(r.base, 99)),
      'menor',
    );
    const estados = new Map<number, number>();
    for (const r of resultados) for (const [e, n] of r.estados) estados.set(e, (estados.get(e) ?? 0) + n);
    const avalancha = resumir(
      resultados.map((r) => r.avalanchaPorSegundo),
      'mayor',
    );
    console.log(
      `  avalancha: ${AVALANCHA} a la vez, ${avalancha.mediana.toFixed(1)} inicios/s, respuestas ${[...estados]
        .sort()
        .map(([e, n]) => `${e}×${n}`)
        .join(' ')}`,
    );
    console.log(`  p99 con avalancha / sin ella: ${textoResumen(razon, 'x', 2)} (objetivo ≤ 2x) [${carga()}]`);
  } finally {
    legitimo.cerrar();
    atacante.cerrar();
    await servidor.cerrar();
  }
}

async function principal(): Promise<void> {
  console.log(
    `"/auth/me" de ${LECTORES} clientes, ${MEDIDA_MS} ms por medida, ${rondas} rondas; scrypt con el coste por defecto`,
  );
  for (const [nombre, opciones] of ESCENARIOS) await escenario(nombre, opciones);
}

principal().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
