// Event-stream reader throughput: leerSse, read as the app reads it (batches of the events
// each chunk completes), against eventsource-parser fed by a strict streaming TextDecoder,
// on the same input in the same run, in Node and then in Chromium (the same code bundled
// for a blank page). Each row: the peer's time over ours, round by round; median and worst.
// Run: npx tsx bench/sse/index.ts   (--rondas=N, at least 5; --solo=TEXTO: only the rows whose
// name contains TEXTO; --solo-node / --solo-chromium; --extra: also our listener and the decoder alone)
import { build } from 'esbuild';

import { abrirNavegador } from '../../e2e/soporte';
import { carga, resumir, rondasPedidas } from '../comun/medida';

import { CONTENDIENTES, correr, nombreFila, type Fila, type NombreContendiente, type Opciones } from './nucleo';

const MB = 1024 * 1024;
const opcion = (nombre: string): string | undefined => process.argv.find((a) => a.startsWith(`--${nombre}=`))?.slice(nombre.length + 3);
const opciones: Opciones = {
  rondas: rondasPedidas(9),
  solo: opcion('solo'),
  extra: process.argv.includes('--extra') ? ['oyente', 'suelo'] : [],
};

let bajoPar = 0;

/** Throughput with two significant digits at least (one-byte chunks run at about 1 MB/s). */
const mbs = (v: number): string => (v >= 100 ? v.toFixed(0) : v.toPrecision(2));

function imprimirCabecera(entorno: string, nombres: NombreContendiente[]): void {
  console.log(`\n${entorno}: ${opciones.rondas} rondas por fila; MB/s de la mediana (1 MB = 2^20 bytes); razón = tiempo del par / el nuestro, en la misma ronda`);
  console.log(
    ['fila', ...nombres.map((n) => `${CONTENDIENTES[n][0]} MB/s`), 'razón mediana', 'peor', '≥ 1x', 'razón por ronda', 'carga'].join(' | '),
  );
}

function imprimir(f: Fila): void {
  const nuestro = f.ms[0];
  const par = f.ms[1];
  const razones = par.map((t, r) => t / nuestro[r]);
  const { mediana, peor } = resumir(razones, 'mayor');
  if (mediana < 1) bajoPar++;
  console.log(
    [
      nombreFila(f.forma, f.trozo),
      ...f.ms.map((t) => mbs(f.bytes / MB / (resumir(t, 'menor').mediana / 1000))),
      `${mediana.toFixed(2)}x`,
      `${peor.toFixed(2)}x`,
      mediana >= 1 ? 'sí' : 'NO',
      razones.map((x) => x.toFixed(2)).join(' '),
      carga(),
    ].join(' | '),
  );
}

async function enNode(): Promise<void> {
  imprimirCabecera(`Node ${process.version}`, ['nuestro', 'par', ...(opciones.extra ?? [])]);
  await correr(opciones, imprimir);
}

/** The same benchmark in a blank Chromium page: the reader and the peer bundled into one script. */
async function enChromium(): Promise<void> {
  const paquete = await build({
    entryPoints: [`${__dirname}/nucleo.ts`],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'benchSse',
    platform: 'browser',
    target: 'es2022',
    minify: false,
  });
  const navegador = await abrirNavegador();
  try {
    const pagina = await navegador.newPage();
    await pagina.goto('about:blank');
    await pagina.addScriptTag({ content: paquete.outputFiles[0].text });
    const version = navegador.version();
    imprimirCabecera(`Chromium ${version}`, ['nuestro', 'par', ...(opciones.extra ?? [])]);
    // Rows come back one by one, so that each is printed with the load of its own time.
    await pagina.exposeFunction('avisarFila', (f: Fila) => imprimir(f));
    await pagina.evaluate(
      (o) =>
        (globalThis as unknown as { benchSse: { correr: (o: Opciones, a: (f: Fila) => void) => Promise<void> } }).benchSse.correr(
          o,
          (f) => void (globalThis as unknown as { avisarFila: (f: Fila) => Promise<void> }).avisarFila(f),
        ),
      opciones,
    );
  } finally {
    await navegador.close();
  }
}

async function main(): Promise<void> {
  console.log(`Máquina al empezar: ${carga()}`);
  if (!process.argv.includes('--solo-chromium')) await enNode();
  if (!process.argv.includes('--solo-node')) await enChromium();
  console.log(bajoPar === 0 ? '\nNinguna fila por debajo del par.' : `\n${bajoPar} filas por debajo del par (mediana < 1x).`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
