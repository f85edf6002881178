/*
 * Runs the token storage over an in-memory store, checking both what the reading methods return
 * and which keys are left behind.
 */
import { AlmacenSeguroMemoria } from '@/core/platform/almacen_seguro';

import { CLAVE_ACCESS, CLAVE_REFRESH, LocalTokensDatasource } from './local_tokens_datasource';

describe('LocalTokensDatasource', () => {
  it.each<[string, string | null | undefined, string | undefined]>([
    ['with a refresh token writes both', 'r2', 'r2'],
    ['without one keeps the stored refresh token', undefined, 'r1'],
    ['with null keeps it too', null, 'r1'],
  ])('guardar %s', async (_, refresh, esperado) => {
    const almacen = new AlmacenSeguroMemoria();
    // A different earlier value shows whether `guardar` kept or replaced the refresh token.
    await almacen.escribir(CLAVE_REFRESH, 'r1');
    const tokens = new LocalTokensDatasource(almacen);
    await tokens.guardar('a2', refresh);
    expect(await tokens.leerAccess()).toBe('a2');
    expect(await tokens.leerRefresh()).toBe(esperado);
    // Sorted because a map lists keys by insertion, and here the refresh key went in first.
    expect([...almacen.valores.keys()].sort()).toEqual(['tavelo.access_token', 'tavelo.refresh_token']);
  });

  it('borrar deletes both; reading then gives nothing', async () => {
    const almacen = new AlmacenSeguroMemoria();
    const tokens = new LocalTokensDatasource(almacen);
    await tokens.guardar('a', 'r');
    await tokens.borrar();
    expect(almacen.valores.size).toBe(0);
    expect(await tokens.leerAccess()).toBeNull();
    expect(await tokens.leerRefresh()).toBeNull();
    // Pins the literal: under a renamed key, tokens already stored would no longer be found.
    expect(CLAVE_ACCESS).toBe('tavelo.access_token');
  });
});
