/*
 * Drives TemaController over a real preferences store in a temporary folder, which is made before
 * each test and deleted after it. `arrancar` plays one start of the app, and `reiniciar` closes
 * the open stores and starts again over the same folder, so what the new controller loads was
 * written by the earlier run. Both closing paths empty the shared list of stores, and `directorio`
 * must be set before the first start.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { autorun, when } from 'mobx';

import { SistemaArchivosNode } from '@/core/platform/archivos_node';
import { LocalPreferenciasDatasource } from '@/data/datasources/local_preferencias_datasource';
import { PreferenciasRepository, type ModoTema } from '@/data/repositories/preferencias_repository';
import { AlmacenCajas } from '@/data/store/almacen_cajas';

import { TemaController } from './tema_controller';

let directorio: string;
/**
 * Stores opened and not yet closed: `arrancar` adds to it, while `reiniciar` and the clean-up
 * after each test drain it.
 */
const almacenes: AlmacenCajas[] = [];

/** One run of the app: a store over the test folder, as at start-up. */
function arrancar() {
  const almacen = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
  almacen.iniciar(directorio);
  almacenes.push(almacen);
  const local = new LocalPreferenciasDatasource(almacen);
  return { almacen, local, tema: new TemaController(new PreferenciasRepository(local)) };
}

async function reiniciar() {
  // `splice(0)` empties the list as it hands over the stores, so the clean-up after the test does
  // not close these a second time.
  await Promise.all(almacenes.splice(0).map((a) => a.cerrarTodas()));
  return arrancar();
}

beforeEach(async () => {
  directorio = await mkdtemp(join(tmpdir(), 'tavelo-tema-'));
});

afterEach(async () => {
  // The stores are closed before the folder goes, so none is still working on files that are being
  // deleted.
  await Promise.all(almacenes.splice(0).map((a) => a.cerrarTodas()));
  await rm(directorio, { recursive: true, force: true });
});

describe('TemaController', () => {
  it('on a fresh install follows the system, before and after loading', async () => {
    const { tema, local } = arrancar();
    expect(tema.modoTema).toBe('sistema');
    await tema.cargar();
    expect(tema.modoTema).toBe('sistema');
    expect(await local.bienvenidaVista()).toBe(false);
  });

  it('"Oscuro" applies at once, is written, and is read back at the next start', async () => {
    const { tema, local } = arrancar();
    await tema.cargar();
    const vistos: ModoTema[] = [];
    // `autorun` runs once immediately, which records "sistema", and again at each change of the
    // mode.
    const parar = autorun(() => vistos.push(tema.modoTema));
    const escritura = tema.cambiar('oscuro');
    // Checked before the write is awaited: `cambiar` sets the mode ahead of its first await, so
    // the second value is already there when the call returns.
    expect(vistos).toEqual(['sistema', 'oscuro']);
    await escritura;
    parar();
    expect(await local.tema()).toBe('oscuro');

    const siguiente = (await reiniciar()).tema;
    // The start-up hook loads it without being awaited; until then the system mode shows.
    siguiente.onInit();
    expect(siguiente.modoTema).toBe('sistema');
    await when(() => siguiente.modoTema === 'oscuro');
  });

  // Matching is exact: "Oscuro" with a capital falls back to the system mode, just like an unknown
  // word.
  it.each<[string, ModoTema]>([
    ['claro', 'claro'],
    ['oscuro', 'oscuro'],
    ['sistema', 'sistema'],
    ['automatico', 'sistema'],
    ['Oscuro', 'sistema'],
  ])('a stored %p is applied as %p', async (guardado, modo) => {
    // Stored through the data source, which accepts any text here, because `cambiar` takes only a
    // ModoTema.
    await arrancar().local.guardarTema(guardado);
    const { tema } = await reiniciar();
    await tema.cargar();
    expect(tema.modoTema).toBe(modo);
  });

  it('a stored value that is not text loads as the system mode, and the next choice is stored', async () => {
    const { almacen, tema } = arrancar();
    await tema.cambiar('claro');
    // Puts a number over the stored "claro". The mode in memory is still "claro", so reading
    // "sistema" afterwards proves that `cargar` replaced it.
    await (await almacen.abrirCaja('preferencias')).put('tema', 2);
    await tema.cargar();
    expect(tema.modoTema).toBe('sistema');
    await tema.cambiar('oscuro');
    const otra = (await reiniciar()).tema;
    await otra.cargar();
    expect(otra.modoTema).toBe('oscuro');
  });

  it('a failed write keeps the new mode for this run and fails the caller', async () => {
    class SinEscritura extends PreferenciasRepository {
      override guardarTema(): Promise<void> {
        return Promise.reject(new Error('disco lleno'));
      }
    }
    const tema = new TemaController(new SinEscritura(arrancar().local));
    // The mode is set before the write starts and is not rolled back, so the rejection reaches the
    // caller with "claro" in force.
    await expect(tema.cambiar('claro')).rejects.toThrow('disco lleno');
    expect(tema.modoTema).toBe('claro');
  });
});
