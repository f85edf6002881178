/*
 * Runs the theme and onboarding preferences against a real box file in a temporary directory. Each
 * simulated start closes the stores opened before it and builds a fresh one over the same
 * directory, so a value written in one start reaches the next through the disk and not through
 * memory. Some cases write below the repository, at the datasource or straight into the box, to
 * separate the stored values that are tolerated from those that make the read fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { LocalPreferenciasDatasource } from '@/data/datasources/local_preferencias_datasource';
import { FormatoInvalido } from '@/data/models/formato_invalido';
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
  await Promise.all(almacenes.map((a) => a.cerrarTodas()));
  rmSync(dir, { recursive: true, force: true });
});

/** One run of the application: a store over the same directory. */
async function arrancar() {
  // A box keeps its lock while it is open, so the earlier stores must close before a new one can
  // open the same file. Closing a store a second time is harmless: its closed boxes have already
  // left its map.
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
    await (await arrancar()).local.guardarTema(texto);
    expect(await (await arrancar()).repositorio.tema()).toBe('sistema');
  });

  it('marks the onboarding as seen, for good', async () => {
    await (await arrancar()).local.marcarBienvenidaVista();
    const { local, almacen } = await arrancar();
    expect(await local.bienvenidaVista()).toBe(true);
    expect(almacen.caja('preferencias')?.get('bienvenida_vista')).toBe(true);
  });

  it.each<[string, ValorJson]>([
    ['tema', 1],
    ['tema', null],
    ['tema', true],
    ['bienvenida_vista', 'si'],
    ['bienvenida_vista', 1],
    ['bienvenida_vista', null],
  ])('a value under %j that is %p fails the read with a type failure', async (clave, valor) => {
    const { local, almacen, repositorio } = await arrancar();
    // The value goes straight into the box, past the setters, which would not accept it. The
    // datasource then reads through the same store, where this box is already open.
    await (await almacen.abrirCaja('preferencias')).put(clave, valor);
    const leer = clave === 'tema' ? () => repositorio.tema() : () => local.bienvenidaVista();
    await expect(leer()).rejects.toThrow(FormatoInvalido);
  });

  it('uses the plain box "preferencias"', async () => {
    const { local, almacen } = await arrancar();
    await local.guardarTema('claro');
    const caja = almacen.caja('preferencias');
    expect(caja?.cifrada).toBe(false);
    expect(caja?.keys).toEqual(['tema']);
  });
});
