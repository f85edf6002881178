/**
 * Starts the consultation server.
 *   npx tsx servidor/principal.ts --puerto 8787 --datos servidor/datos
 *   npx tsx servidor/principal.ts --datos servidor/datos --crear-codigo [CODIGO] [--usos N]
 * Every flag also has an environment variable (see servidor/README.md).
 */
import { BaseDatos } from './base_datos';
import { leerOpciones } from './ajustes';
import { bienvenida, entradaLegible, motivoDeFallo, silenciarAvisosExperimentales } from './consola';
import { ARCHIVO_BD, ARCHIVO_CODIGOS, generarCodigo } from './datos_locales';
import { crearServidor } from './servidor';
import { join } from 'node:path';

// Before the first tick: node:sqlite's warning, emitted while the imports above loaded, is still queued.
silenciarAvisosExperimentales();

function crearCodigoEnDatos(argv: string[], carpeta: string | undefined): void {
  if (!carpeta) throw new Error('--crear-codigo necesita --datos (o TAVELO_DATOS).');
  const i = argv.indexOf('--crear-codigo');
  const dado = argv[i + 1] && !argv[i + 1].startsWith('--') ? argv[i + 1] : undefined;
  const j = argv.indexOf('--usos');
  const usos = j >= 0 ? Number(argv[j + 1]) : null;
  if (usos !== null && (!Number.isSafeInteger(usos) || usos < 1))
    throw new Error('--usos debe ser un entero positivo.');
  const codigo = dado ?? generarCodigo();
  const bd = new BaseDatos(join(carpeta, ARCHIVO_BD));
  bd.ejecutar(
    'INSERT INTO codigos (codigo, usos_restantes) VALUES (?, ?) ON CONFLICT (codigo) DO UPDATE SET usos_restantes = excluded.usos_restantes',
    codigo,
    usos,
  );
  bd.cerrar();
  console.log(codigo);
}

async function principal(): Promise<void> {
  const argv = process.argv.slice(2);
  const opciones = leerOpciones(argv, process.env);
  if (argv.includes('--crear-codigo')) {
    crearCodigoEnDatos(argv, opciones.datos);
    return;
  }
  let servidor;
  try {
    servidor = await crearServidor(opciones);
  } catch (error) {
    throw new Error(motivoDeFallo(error, opciones.puerto ?? 8787, opciones.host), { cause: error });
  }
  const archivoCodigos = opciones.datos ? join(opciones.datos, ARCHIVO_CODIGOS) : undefined;
  const leer = entradaLegible();
  const texto = bienvenida(servidor, archivoCodigos, leer && Boolean(process.stdin.isTTY));
  console.log(texto);
  if (leer) {
    // Enter (a line on standard input) shows the banner again, once the requests have scrolled it away.
    process.stdin.on('data', (d: Buffer) => {
      if (d.includes(10)) console.log(texto);
    });
    process.stdin.on('error', () => process.stdin.destroy());
  }

  // A stop may arrive twice (the whole process group and the parent passing it on): one close.
  const detener = () => {
    servidor.cerrar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', detener);
  process.on('SIGTERM', detener);
}

// Bad flags and failed starts end here with the bare message and exit code 1.
principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
