/*
 * Exercises the in-memory file system, twice underneath the box store and once directly. In the
 * box tests, two store instances share one file system object, so what the first writes or locks
 * is what the second finds. Closing the first store is what lets the second open the same box.
 */
import { AlmacenCajas } from '@/data/store/almacen_cajas';
import { ArchivoBloqueado } from './archivos';
import { SistemaArchivosMemoria } from './archivos_memoria';

describe('SistemaArchivosMemoria', () => {
  it('keeps a box across closing and reopening in the same page, and repairs a cut file', async () => {
    const archivos = new SistemaArchivosMemoria();
    const cajas = new AlmacenCajas({ archivos });
    cajas.iniciar('tavelo');
    const caja = await cajas.abrirCaja('preferencias');
    await caja.put('tema', 'oscuro');
    await caja.put('bienvenida_vista', true);
    await cajas.cerrarTodas();

    const ruta = cajas.rutas('preferencias').datos;
    // Measured after closing, as the reference length for the repaired file.
    const tamano = await archivos.tamano(ruta);
    // A write cut short: garbage after the good frames.
    await archivos.anexar(ruta, new Uint8Array([1, 2, 3]));

    const otra = new AlmacenCajas({ archivos });
    otra.iniciar('tavelo');
    const reabierta = await otra.abrirCaja('preferencias');
    expect(reabierta.get('tema')).toBe('oscuro');
    expect(reabierta.get('bienvenida_vista')).toBe(true);
    // The size matches again, so opening the box cut off the three stray bytes and kept both
    // entries.
    expect(await archivos.tamano(ruta)).toBe(tamano);
  });

  it('a second open of a box held by another finds it busy', async () => {
    const archivos = new SistemaArchivosMemoria();
    const una = new AlmacenCajas({ archivos });
    const otra = new AlmacenCajas({ archivos });
    una.iniciar('tavelo');
    otra.iniciar('tavelo');
    await una.abrirCaja('conversaciones');
    await expect(otra.abrirCaja('conversaciones')).rejects.toBeInstanceOf(ArchivoBloqueado);
    await una.cerrarTodas();
    await expect(otra.abrirCaja('conversaciones')).resolves.toBeDefined();
  });

  it('reads parts, renames over a target and deletes', async () => {
    const a = new SistemaArchivosMemoria();
    await a.anexar('x', new Uint8Array([1, 2, 3, 4, 5]));
    const destino = new Uint8Array(3);
    // Offset 3 of a five-byte file leaves two bytes for a three-byte target, so the count is 2 and
    // the last slot is untouched.
    expect(await a.leerParte('x', 3, destino)).toBe(2);
    expect([...destino.subarray(0, 2)]).toEqual([4, 5]);
    await a.anexar('y', new Uint8Array([9]));
    await a.renombrar('x', 'y');
    // The earlier content of `y`, the single 9, is gone: renaming replaces and does not append.
    expect([...(await a.leer('y'))]).toEqual([1, 2, 3, 4, 5]);
    expect(await a.existe('x')).toBe(false);
    await a.borrar('y');
    await expect(a.leer('y')).rejects.toThrow();
  });
});
