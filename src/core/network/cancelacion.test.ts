/*
 * Checks that a cancellation handle and its token share one state: the first reason stays, whoever
 * gave it, and listeners hear it once, even late ones.
 */
import { Cancelacion, MOTIVO_CANCELACION } from './cancelacion';

describe('Cancelacion', () => {
  it('is active until cancelled; cancelling twice is safe and keeps the first reason', () => {
    const c = new Cancelacion();
    const motivos: string[] = [];
    c.token.alCancelar((m) => motivos.push(m));
    expect(c.cancelada).toBe(false);
    c.cancelar();
    c.cancelar();
    expect(c.cancelada).toBe(true);
    expect(c.token.motivo).toBe(MOTIVO_CANCELACION);
    expect(motivos).toEqual(['cancelada por la persona']);
  });

  it('sees a cancellation made by another holder of the token', () => {
    const c = new Cancelacion();
    c.token.cancelar('otro');
    expect(c.cancelada).toBe(true);
    // The token already holds 'otro'; cancelling through the handle now must not replace it with
    // the default reason.
    c.cancelar();
    expect(c.token.motivo).toBe('otro');
  });

  it('a listener added after the cancellation hears it at once', () => {
    const c = new Cancelacion();
    c.cancelar();
    const oido = jest.fn();
    c.token.alCancelar(oido);
    expect(oido).toHaveBeenCalledTimes(1);
  });
});
