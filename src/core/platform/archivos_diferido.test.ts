/*
 * Checks that box operations started before an adapter exists wait for it and then reach it in
 * order. The later of two writes to one key must be the one read back.
 */
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import type { SistemaArchivos } from './archivos';
import { SistemaArchivosDiferido } from './archivos_diferido';
import { SistemaArchivosMemoria } from './archivos_memoria';

describe('files whose adapter is still being chosen', () => {
  it('a box opened and written before the choice lands in the adapter chosen, in order', async () => {
    let elegir!: (a: SistemaArchivos) => void;
    const diferido = new SistemaArchivosDiferido(new Promise((ok) => (elegir = ok)));
    const cajas = new AlmacenCajas({ archivos: diferido });
    cajas.iniciar('tavelo');
    // Started but not awaited: its file operations cannot finish until `elegir` runs below, so
    // awaiting here would hang the test.
    const escrito = (async () => {
      const caja = await cajas.abrirCaja('preferencias');
      await caja.put('tema', 'oscuro');
      await caja.put('tema', 'claro');
      await cajas.cerrarTodas();
    })();
    const elegido = new SistemaArchivosMemoria();
    elegir(elegido);
    await escrito;

    // A second store reads straight from the chosen adapter, proving the data landed there.
    const otra = new AlmacenCajas({ archivos: elegido });
    otra.iniciar('tavelo');
    expect((await otra.abrirCaja('preferencias')).get('tema')).toBe('claro');
    expect(await diferido.existe(otra.rutas('preferencias').datos)).toBe(true);
  });
});
