/**
 * Starts the consultation server.
 *   npx tsx servidor/principal.ts --puerto 8787 --datos servidor/datos
 *   npx tsx servidor/principal.ts --datos servidor/datos --crear-codigo [CODIGO] [--usos N]
 * Every flag also has an environment variable (see servidor/README.md).
 */
import { BaseDatos } from './base_datos';
import { leerOpciones } from './ajustes';
import { ARCHIVO_BD, generarCodigo } from './datos_locales';
import { crearServidor } from './servidor';
import { join } from 'node:path';

/**
 * Writes one invitation code straight into the database file and prints it. Running it again with
 * the same code replaces the remaining uses; it does not add to them.
 */
function crearCodigoEnDatos(argv: string[], carpeta: string | undefined): void {
  if (!carpeta) throw new Error('--crear-codigo necesita --datos (o TAVELO_DATOS).');
  const i = argv.indexOf('--crear-codigo');
  // A next word starting with "--" is another flag, not a code: "--crear-codigo --usos 3" leaves
  // dado undefined, and a code is generated.
  const dado = argv[i + 1] && !argv[i + 1].startsWith('--') ? argv[i + 1] : undefined;
  const j = argv.indexOf('--usos');
  // Null stores a code without a use limit. A bare "--usos" gives NaN, which the next check
  // refuses.
  const usos = j >= 0 ? Number(argv[j + 1]) : null;
  if (usos !== null && (!Number.isSafeInteger(usos) || usos < 1)) throw new Error('--usos debe ser un entero positivo.');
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
  // Returns before crearServidor, so making a code opens no port.
  if (argv.includes('--crear-codigo')) {
    crearCodigoEnDatos(argv, opciones.datos);
    return;
  }
  const servidor = await crearServidor(opciones);
  console.log(`Servidor de consultas de Tavelo en ${servidor.urlApi}`);
  if (servidor.ajustes.web) console.log(`Aplicación web en ${servidor.direccion}/`);
  if (servidor.codigos.length) console.log(`Código de invitación: ${servidor.codigos.join(', ')}`);
  else console.log('Sin códigos de invitación: use --datos, --codigos o --crear-codigo.');
  if (servidor.ajustes.pruebas) console.log('Rutas de prueba activas en /__pruebas (solo desde este equipo).');

  // The process exits only once cerrar settles. Each handler is registered with once, so a second
  // signal of the same kind falls back to Node's default and ends the process at once.
  const detener = () => {
    servidor.cerrar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', detener);
  process.once('SIGTERM', detener);
}

// Bad flags and failed starts end here with the bare message and exit code 1.
principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
