/**
 * Box store benchmark. Run from the repository root:
 *
 *   npx tsx bench/caja/index.ts            (--solo-web: only the Chromium figures)
 *
 * (a) Opening an encrypted box of 10,000 frames of about 300 bytes, against the floor measured
 *     in the same run: reading the file whole and decrypting every value with the same cipher.
 *     Target: within 1.5 times the floor.
 * (b) One put into a box of 10,000 keys against rewriting the whole box (every live value
 *     encoded, encrypted and written as a new file). Target: at least 100 times faster.
 * (c) Peak memory while opening, against the file size. Target: within 3 times.
 * (d) The same box in Chromium's private file system (a persistent profile, as a user's browser
 *     keeps it): opening it through the worker that holds the file, and through the page's own
 *     reads, against the Node open of the same round (target: within 1.5 times); one put through
 *     the worker (in place) and through the page (which copies the whole file), against Node's.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { cbc } from '@noble/ciphers/aes.js';
import { AleatorioWebCrypto } from '@/core/platform/aleatorio';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import type { ValorJson } from '@/data/models/valor_json';
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import type { OpcionesAlmacenCajas } from '@/data/store/almacen_cajas';
import { CifradoAes } from '@/data/store/cifrado_aes';
import { codificar, Escritor } from '@/data/store/codificacion';
import { escribirMarco } from '@/data/store/marco';

import { chromium } from 'playwright-core';

import { rutaChromium } from '../../e2e/soporte';
import { llamar, servirCajasWeb } from '../../e2e/cajas_web/servir';
import { carpetaPropia } from '../comun/entorno';
import {
  carga,
  cronometrar as medir,
  resumir,
  RONDAS_MINIMAS,
  rondasPedidas,
  textoResumen,
  type Resumen,
} from '../comun/medida';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MARCOS = 10_000;
const RONDAS = rondasPedidas(15);
const PUTS_POR_RONDA = 60;

const aleatorio = new AleatorioWebCrypto();
// The child process of (c) must open the box with the same key.
const clave =
  process.env.BENCH_CAJA_CLAVE !== undefined
    ? Uint8Array.from(Buffer.from(process.env.BENCH_CAJA_CLAVE, 'hex'))
    : aleatorio.bytes(32);
const propia = process.env.BENCH_CAJA_DIR === undefined ? carpetaPropia('caja') : null;
const dir = process.env.BENCH_CAJA_DIR ?? propia!.ruta;
const archivos = new SistemaArchivosNode();
const ruta = join(dir, 'conversaciones.caja');

/** A conversation summary as the cache holds it: about 280 bytes encoded. */
function valor(i: number): ValorJson {
  return {
    id: `c${String(i).padStart(8, '0')}-4b7e-9f2a-1d3c5e7a9b0d`,
    titulo: `Consulta ${i} sobre multas de tránsito y el artículo 386 del COIP`,
    creada_en: '2025-01-05T10:20:30.123456Z',
    actualizada_en: '2025-01-06T08:00:00.000001Z',
    resumen: 'Revisión de sanciones.',
  };
}

function almacen(opciones: Partial<OpcionesAlmacenCajas> = {}): AlmacenCajas {
  const a = new AlmacenCajas({ archivos, ...opciones });
  a.iniciar(dir);
  return a;
}

const cifrado = () => new CifradoAes(clave, aleatorio);

/** Ratios of two series paired round by round. */
const porRonda = (a: number[], b: number[]): number[] => a.map((x, i) => x / b[i]);

/** Frame offsets from the length fields, and the value ranges inside them. */
function valores(datos: Uint8Array): [number, number][] {
  const vista = new DataView(datos.buffer, datos.byteOffset, datos.byteLength);
  const r: [number, number][] = [];
  for (let p = 0; p < datos.length;) {
    const n = vista.getUint32(p, true);
    const inicio = p + 4 + 1 + 1 + datos[p + 5];
    r.push([inicio, p + n - 4]);
    p += n;
  }
  return r;
}

/** The floor: read the file and decrypt each value, the quicker of two ways. */
async function suelo(rangos: [number, number][]): Promise<number> {
  const directo = await medir(async () => {
    const d = await archivos.leer(ruta);
    for (const [i, f] of rangos) cbc(clave, d.subarray(i, i + 16)).decrypt(d.subarray(i + 16, f));
  });
  const alineado = await medir(async () => {
    const d = await archivos.leer(ruta);
    const entrada = new Uint8Array(4096);
    const salida = new Uint8Array(4096);
    for (const [i, f] of rangos) {
      const n = f - i - 16;
      entrada.set(d.subarray(i + 16, f));
      cbc(clave, d.subarray(i, i + 16)).decrypt(entrada.subarray(0, n), salida.subarray(0, n));
    }
  });
  return Math.min(directo, alineado);
}

/** The box every figure opens: 10,000 frames, as Node writes them. */
async function cajaDeNode(): Promise<void> {
  const inicial = await almacen().abrirCaja('conversaciones', { cifrado: cifrado() });
  await inicial.putAll(Array.from({ length: MARCOS }, (_, i) => [`detalle:${i}`, valor(i)] as [string, ValorJson]));
  await inicial.close();
}

async function principal(): Promise<void> {
  await cajaDeNode();
  // `--solo-web`: only (d).
  if (process.argv.includes('--solo-web')) return enChromium();
  const datos = new Uint8Array(readFileSync(ruta));
  const rangos = valores(datos);
  console.log(
    `Caja cifrada: ${MARCOS} marcos, ${(datos.length / 1e6).toFixed(2)} MB (${Math.round(datos.length / MARCOS)} bytes por marco)`,
  );

  // (a) open against the floor, interleaved so that both see the same machine state.
  const suelos: number[] = [];
  const aperturas: number[] = [];
  const aperturasSinCeder: number[] = [];
  for (let r = 0; r < RONDAS + 3; r++) {
    const s = await suelo(rangos);
    let abrirCaja = almacen();
    const a = await medir(async () => {
      const caja = await abrirCaja.abrirCaja('conversaciones', { cifrado: cifrado() });
      if (caja.length !== MARCOS) throw new Error('la caja no abrió completa');
    });
    await abrirCaja.cerrarTodas();
    abrirCaja = almacen({ msPorTramo: Number.POSITIVE_INFINITY });
    const b = await medir(() => abrirCaja.abrirCaja('conversaciones', { cifrado: cifrado() }));
    await abrirCaja.cerrarTodas();
    // The first rounds warm up the JIT.
    if (r >= 3) {
      suelos.push(s);
      aperturas.push(a);
      aperturasSinCeder.push(b);
    }
  }
  const ms = (r: Resumen) => textoResumen(r, ' ms');
  const razon = (r: Resumen) => `${r.mediana.toFixed(2)} (peor ${r.peor.toFixed(2)})`;
  console.log(`\n(a) Apertura, ${RONDAS} rondas  [${carga()}]`);
  console.log(`    suelo, leer + descifrar cada valor:  ${ms(resumir(suelos, 'menor'))}`);
  console.log(
    `    apertura, cediendo cada 12 ms:       ${ms(resumir(aperturas, 'menor'))}  ratio ${razon(resumir(porRonda(aperturas, suelos), 'menor'))} (objetivo ≤ 1.5)`,
  );
  console.log(
    `    apertura sin ceder:                  ${ms(resumir(aperturasSinCeder, 'menor'))}  ratio ${razon(resumir(porRonda(aperturasSinCeder, suelos), 'menor'))}`,
  );
  const mejor = (xs: number[]) => Math.min(...xs);
  console.log(
    `    mejores tiempos: suelo ${mejor(suelos).toFixed(1)} ms, apertura ${mejor(aperturas).toFixed(1)} ms  ratio ${(mejor(aperturas) / mejor(suelos)).toFixed(2)}`,
  );

  // (b) one put against rewriting the whole box, round by round.
  const a = almacen();
  const caja = await a.abrirCaja('conversaciones', { cifrado: cifrado() });
  const puts: number[] = [];
  const reescrituras: number[] = [];
  const soloEscritura: number[] = [];
  const c = cifrado();
  for (let r = 0; r < RONDAS; r++) {
    const base = r * PUTS_POR_RONDA;
    const t = await medir(async () => {
      for (let i = 0; i < PUTS_POR_RONDA; i++)
        await caja.put(`detalle:${((base + i) * 7919) % MARCOS}`, valor(base + i + MARCOS));
    });
    puts.push(t / PUTS_POR_RONDA);
    reescrituras.push(
      await medir(async () => {
        const e = new Escritor(datos.length + 4096);
        for (const k of caja.keys) escribirMarco(e, k, codificar(caja.get(k) ?? null), c, c.semilla);
        writeFileSync(join(dir, 'reescrita.caja'), e.bytes.subarray(0, e.pos));
      }),
    );
    soloEscritura.push(await medir(() => writeFileSync(join(dir, 'reescrita.caja'), datos)));
  }
  if (caja.marcosMuertos !== RONDAS * PUTS_POR_RONDA) throw new Error('una compactación alteró la medida');
  await a.cerrarTodas();
  const veces = (r: Resumen) => `${r.mediana.toFixed(0)} (peor ${r.peor.toFixed(0)})`;
  console.log(`\n(b) Escritura en una caja de ${MARCOS} claves, ${RONDAS} rondas  [${carga()}]`);
  console.log(
    `    un put (media de ${PUTS_POR_RONDA} por ronda):    ${textoResumen(
      resumir(
        puts.map((x) => x * 1000),
        'menor',
      ),
      ' µs',
      0,
    )}`,
  );
  console.log(
    `    reescribir la caja entera:             ${ms(resumir(reescrituras, 'menor'))}  ratio ${veces(resumir(porRonda(reescrituras, puts), 'mayor'))} (objetivo ≥ 100)`,
  );
  console.log(
    `    solo escribir sus bytes:               ${ms(resumir(soloEscritura, 'menor'))}  ratio ${veces(resumir(porRonda(soloEscritura, puts), 'mayor'))}`,
  );

  // (c) in fresh processes whose young generation is small, so that the figures follow the
  // live memory rather than garbage waiting for a collection.
  const picos: number[] = [];
  const retenidos: number[] = [];
  let tamaño = 0;
  let detallePeor = '';
  for (let r = 0; r < RONDAS_MEMORIA; r++) {
    const hijo = spawnSync(process.execPath, [...process.execArgv, '--max-semi-space-size=1', process.argv[1]], {
      env: { ...process.env, BENCH_CAJA_DIR: dir, BENCH_CAJA_CLAVE: Buffer.from(clave).toString('hex') },
      encoding: 'utf8',
    });
    if (hijo.status !== 0) throw new Error(`la medida de memoria falló: ${hijo.stderr}`);
    const m = JSON.parse(hijo.stdout) as { pico: number; retenido: number; tamaño: number; detalle: string };
    if (picos.every((p) => m.pico > p)) detallePeor = m.detalle;
    picos.push(m.pico);
    retenidos.push(m.retenido);
    tamaño = m.tamaño;
  }
  const mb = (x: number) => `${(x / 1e6).toFixed(2)} MB`;
  const rp = resumir(picos, 'menor');
  const rr = resumir(retenidos, 'menor');
  console.log(
    `\n(c) Memoria al abrir (${mb(tamaño)} de archivo; montón joven de 1 MB), ${RONDAS_MEMORIA} procesos  [${carga()}]`,
  );
  console.log(
    `    pico sobre la base:           ${mb(rp.mediana)} (peor ${mb(rp.peor)})  ratio ${(rp.mediana / tamaño).toFixed(2)} (peor ${(rp.peor / tamaño).toFixed(2)}; objetivo ≤ 3)`,
  );
  console.log(`      (la ronda peor: ${detallePeor})`);
  console.log(
    `    retenido tras abrir (índice): ${mb(rr.mediana)} (peor ${mb(rr.peor)})  ratio ${(rr.mediana / tamaño).toFixed(2)}`,
  );

  await enChromium();
}

const PUTS_WEB_PAGINA = 10;

/** (d): the box in Chromium, each round set against Node's open and put of the same moment. */
async function enChromium(): Promise<void> {
  const web = await servirCajasWeb();
  const perfil = carpetaPropia('caja-perfil');
  // A persistent profile: the private file system on disk, as in a user's browser (a fresh
  // context keeps it in memory, behind a much slower path).
  const contexto = await chromium.launchPersistentContext(perfil.ruta, {
    executablePath: rutaChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const pagina = await contexto.newPage();
    await pagina.goto(`${web.url}/index.html`);
    const hex = Buffer.from(clave).toString('hex');
    await llamar(pagina, 'preparar', 'trabajador', 'tavelo');
    await llamar(pagina, 'abrir', 'conversaciones', hex, true);
    await llamar(
      pagina,
      'putAll',
      'conversaciones',
      Array.from({ length: MARCOS }, (_, i) => [`detalle:${i}`, valor(i)]),
    );
    await llamar(pagina, 'cerrar');

    const lecturas: number[] = [];
    const sinCeder: number[] = [];
    const nodo: number[] = [];
    const trabajador: number[] = [];
    const propia: number[] = [];
    const putNodo: number[] = [];
    const putTrabajador: number[] = [];
    const putPagina: number[] = [];
    const caja = await almacen().abrirCaja('otra', { cifrado: cifrado() });
    await caja.putAll(Array.from({ length: MARCOS }, (_, i) => [`detalle:${i}`, valor(i)] as [string, ValorJson]));
    // First the worker against Node, round by round. The page's own writes come after: each of
    // its puts leaves the browser copying a 3 MB file, which would slow the next Node figure.
    for (let r = 0; r < RONDAS + 2; r++) {
      const a = almacen();
      const n = await medir(() => a.abrirCaja('conversaciones', { cifrado: cifrado() }));
      await a.cerrarTodas();
      const [t, claves] = await llamar<[number, number]>(
        pagina,
        'medirApertura',
        'trabajador',
        'tavelo',
        'conversaciones',
        hex,
      );
      const pt = (await llamar<number>(pagina, 'muchosPut', 'conversaciones', PUTS_POR_RONDA)) / PUTS_POR_RONDA;
      const d = await llamar<{ lectura: number; sinCeder: number }>(
        pagina,
        'desglose',
        'trabajador',
        'tavelo',
        'conversaciones',
        hex,
      );
      const pn =
        (await medir(async () => {
          for (let i = 0; i < PUTS_POR_RONDA; i++) await caja.put(`k${i}`, { i, texto: 'x'.repeat(200) });
        })) / PUTS_POR_RONDA;
      if (claves < MARCOS) throw new Error('la caja web no abrió completa');
      // The first rounds warm up both engines.
      if (r >= 2) {
        nodo.push(n);
        lecturas.push(d.lectura);
        sinCeder.push(d.sinCeder);
        trabajador.push(t);
        putNodo.push(pn);
        putTrabajador.push(pt);
      }
    }
    const nodoPagina: number[] = [];
    for (let r = 0; r < RONDAS_MINIMAS; r++) {
      const a = almacen();
      nodoPagina.push(await medir(() => a.abrirCaja('conversaciones', { cifrado: cifrado() })));
      await a.cerrarTodas();
      propia.push(
        (await llamar<[number, number]>(pagina, 'medirApertura', 'pagina', 'tavelo', 'conversaciones', hex))[0],
      );
      putPagina.push((await llamar<number>(pagina, 'muchosPut', 'conversaciones', PUTS_WEB_PAGINA)) / PUTS_WEB_PAGINA);
      // Let the browser finish copying before the next Node figure.
      await new Promise((listo) => setTimeout(listo, 500));
    }
    await caja.close();
    const ms = (xs: number[]) => textoResumen(resumir(xs, 'menor'), ' ms');
    const razon = (xs: number[]) => {
      const r = resumir(xs, 'menor');
      return `${r.mediana.toFixed(2)} (peor ${r.peor.toFixed(2)})`;
    };
    console.log(`
(d) Chromium ${contexto.browser()?.version() ?? ''}, sistema de archivos privado en disco, ${RONDAS} rondas  [${carga()}]`);
    console.log(`    apertura en Node:                      ${ms(nodo)}`);
    console.log(
      `    apertura web, trabajador:              ${ms(trabajador)}  ratio frente a Node ${razon(porRonda(trabajador, nodo))} (objetivo ≤ 1.5)`,
    );
    console.log(`      de ellos, leer el archivo por trozos: ${ms(lecturas)}; apertura sin ceder: ${ms(sinCeder)}`);
    console.log(
      `    apertura web, desde la página:         ${ms(propia)}  ratio frente a Node ${razon(porRonda(propia, nodoPagina))} (${RONDAS_MINIMAS} rondas aparte)`,
    );
    const us = (xs: number[]) =>
      textoResumen(
        resumir(
          xs.map((x) => x * 1000),
          'menor',
        ),
        ' µs',
        0,
      );
    console.log(`    un put en Node:                        ${us(putNodo)}`);
    console.log(
      `    un put web, trabajador (en su sitio):  ${us(putTrabajador)}  ratio frente a Node ${razon(porRonda(putTrabajador, putNodo))}`,
    );
    console.log(
      `    un put web, página (copia el archivo): ${us(putPagina)}  ratio frente a la mediana del trabajador ${(resumir(putPagina, 'menor').mediana / resumir(putTrabajador, 'menor').mediana).toFixed(1)}`,
    );
  } finally {
    await contexto.close();
    await web.cerrar();
    perfil.borrar();
  }
}

const RONDAS_MEMORIA = 5;

/** Peak memory while opening, sampled at every yield and at the end. */
async function memoria(directorio: string): Promise<void> {
  const a = new AlmacenCajas({ archivos, msPorTramo: 1, ceder: async () => muestra() });
  a.iniciar(directorio);
  const tamaño = readFileSync(join(directorio, 'conversaciones.caja')).length;
  gc();
  const uso = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const base = uso();
  const base0 = process.memoryUsage();
  let pico = base;
  let detalle = '';
  function muestra(): Promise<void> {
    if (uso() > pico) {
      const m = process.memoryUsage();
      detalle = `montón ${((m.heapUsed - base0.heapUsed) / 1e6).toFixed(2)} MB, búferes ${((m.arrayBuffers - base0.arrayBuffers) / 1e6).toFixed(2)} MB`;
    }
    pico = Math.max(pico, uso());
    return new Promise((listo) => setImmediate(listo));
  }
  const abierta = await a.abrirCaja('conversaciones', { cifrado: cifrado() });
  await muestra();
  if (abierta.length !== MARCOS) throw new Error('la caja no abrió completa');
  gc();
  const retenido = uso() - base;
  // The parent summarises the rounds; `detalle` says where the peak was.
  process.stdout.write(JSON.stringify({ pico: pico - base, retenido, tamaño, detalle }));
  await a.cerrarTodas();
}

const directorioMemoria = process.env.BENCH_CAJA_DIR;
if (directorioMemoria !== undefined) {
  memoria(directorioMemoria).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else {
  principal()
    .finally(() => propia?.borrar())
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
