/*
 * Checks that the theme and the onboarding mark survive a restart of the application, and what is
 * read when the stored data is absent, unknown, of the wrong type or undecodable. Every test works
 * on real files in its own temporary directory, and each new store plays the part of one start.
 * The restart tests write through one store and read through a later one, so the value has to come
 * from the file. Stores are collected in `almacenes`, because the earlier ones must let go of
 * their boxes before the next can open them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { cambiarRegistro } from '@/core/platform/registro_depuracion';
import { alterarMarco } from '@pruebas/marco_alterado';
import { LocalPreferenciasDatasource } from '@/data/datasources/local_preferencias_datasource';
import type { ValorJson } from '@/data/models/valor_json';
import { PreferenciasRepository } from '@/data/repositories/preferencias_repository';
import type { ModoTema } from '@/data/repositories/preferencias_repository';
import { AlmacenCajas } from '@/data/store/almacen_cajas';

let dir: string;
let almacenes: AlmacenCajas[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'preferencias-'));
  almacenes = [];
});

afterEach(async () => {
  // Boxes are closed before the directory goes, so that none is still open on files being removed.
  await Promise.all(almacenes.map((a) => a.cerrarTodas()));
  rmSync(dir, { recursive: true, force: true });
});

/** One run of the application: a store over the same directory. */
async function arrancar() {
  // An open box holds its lock file, so a new store over the same directory would be refused the
  // box until the earlier store closes it. Stores closed on an earlier call have no open boxes
  // left and add nothing here.
  await Promise.all(almacenes.map((a) => a.cerrarTodas()));
  const almacen = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
  almacen.iniciar(dir);
  almacenes.push(almacen);
  const local = new LocalPreferenciasDatasource(almacen);
  return { almacen, local, repositorio: new PreferenciasRepository(local) };
}

describe('preferences', () => {
  it('a fresh installation reads "sistema" and false', async () => {
    const { local, repositorio } = await arrancar();
    expect(await local.tema()).toBe('sistema');
    expect(await repositorio.tema()).toBe('sistema');
    expect(await local.bienvenidaVista()).toBe(false);
  });

  it.each<[ModoTema, string]>([
    ['oscuro', 'oscuro'],
    ['claro', 'claro'],
    ['sistema', 'sistema'],
  ])('guardarTema(%s) writes %j and the next start reads it back', async (modo, texto) => {
    await (await arrancar()).repositorio.guardarTema(modo);
    const { local, repositorio } = await arrancar();
    expect(await local.tema()).toBe(texto);
    expect(await repositorio.tema()).toBe(modo);
  });

  it.each(['Oscuro', 'dark', 'azul', ''])('a stored unknown text %j follows the system', async (texto) => {
    // The data source takes any text, while the repository's `guardarTema` accepts the three modes
    // alone, so unknown texts are planted one layer below.
    await (await arrancar()).local.guardarTema(texto);
    expect(await (await arrancar()).repositorio.tema()).toBe('sistema');
  });

  it('marks the onboarding as seen, for good', async () => {
    await (await arrancar()).local.marcarBienvenidaVista();
    const { local, almacen } = await arrancar();
    expect(await local.bienvenidaVista()).toBe(true);
    expect(almacen.caja('preferencias')?.get('bienvenida_vista')).toBe(true);
  });

  it.each<[string, ValorJson, string | boolean, string]>([
    ['tema', 1, 'sistema', 'un texto'],
    ['tema', null, 'sistema', 'un texto'],
    ['tema', true, 'sistema', 'un texto'],
    ['bienvenida_vista', 'si', false, 'un indicador'],
    ['bienvenida_vista', 1, false, 'un indicador'],
    ['bienvenida_vista', null, false, 'un indicador'],
  ])(
    'a value under %j that is %p reads as its default %p, noted in the log, and the other key stays',
    async (clave, valor, defecto, tipo) => {
      const { local, almacen } = await arrancar();
      await local.guardarTema('oscuro');
      await local.marcarBienvenidaVista();
      // `abrirCaja` hands back the box already open under this name, so the wrong value lands
      // beneath the same data source that reads it next.
      await (await almacen.abrirCaja('preferencias')).put(clave, valor);
      const lineas: string[] = [];
      const anterior = cambiarRegistro((l) => lineas.push(l));
      try {
        // Only the key under test falls back: for `tema` the pair is "sistema" and true, for
        // `bienvenida_vista` it is "oscuro" and false.
        expect([await local.tema(), await local.bienvenidaVista()]).toEqual(
          clave === 'tema' ? [defecto, true] : ['oscuro', defecto],
        );
        expect(lineas).toEqual([`Preferencias: "${clave}" no es ${tipo}, se usa el valor por defecto`]);
      } finally {
        cambiarRegistro(anterior);
      }
    },
  );

  it('a file holding a good frame of a value type this build does not know opens as a fresh installation and works on', async () => {
    await (await arrancar()).local.marcarBienvenidaVista();
    await Promise.all(almacenes.map((a) => a.cerrarTodas()));
    const ruta = join(dir, 'preferencias.caja');
    // Type 13 under "bienvenida_vista": the frame passes its check, the value cannot be decoded.
    writeFileSync(ruta, alterarMarco(new Uint8Array(readFileSync(ruta)), 0, -2, [3 ^ 13]));
    const lineas: string[] = [];
    const anterior = cambiarRegistro((l) => lineas.push(l));
    try {
      const { local, repositorio } = await arrancar();
      expect([await repositorio.tema(), await local.bienvenidaVista()]).toEqual(['sistema', false]);
      expect(lineas).toEqual(['Caja preferencias: contenido ilegible (FormatoCajaInvalido), se descarta']);
      // The emptied box must take a write that the following start can read, otherwise the mark
      // would be lost after the discard.
      await local.marcarBienvenidaVista();
      expect(await (await arrancar()).local.bienvenidaVista()).toBe(true);
    } finally {
      cambiarRegistro(anterior);
    }
  });

  it('uses the plain box "preferencias"', async () => {
    const { local, almacen } = await arrancar();
    await local.guardarTema('claro');
    const caja = almacen.caja('preferencias');
    expect(caja?.cifrada).toBe(false);
    // Saving the theme creates no entry for the onboarding mark, so that one still reads as its
    // default.
    expect(caja?.keys).toEqual(['tema']);
  });
});
