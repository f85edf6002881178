/*
 * Checks when session-expiry events arrive and who hears them. Listeners attach through
 * expiraciones, notificarExpiracion publishes, and a timer turn passes before the outcome is
 * judged, because delivery runs as separate tasks on the default clock.
 */
import { EventosSesion } from './eventos_sesion';

const turno = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('EventosSesion', () => {
  it('listeners hear an event in a later turn, after the publisher returned', async () => {
    const eventos = new EventosSesion();
    const oidos: string[] = [];
    eventos.expiraciones.escuchar(() => oidos.push('a'));
    eventos.expiraciones.escuchar(() => oidos.push('b'));
    eventos.notificarExpiracion();
    // Runs pending microtasks but no timer task, so the list must still be empty here.
    await Promise.resolve();
    expect(oidos).toEqual([]);
    await turno();
    expect(oidos).toEqual(['a', 'b']);
  });

  it('an event published while nobody listens is lost', async () => {
    const eventos = new EventosSesion();
    eventos.notificarExpiracion();
    const oido = jest.fn();
    eventos.expiraciones.escuchar(oido);
    await turno();
    expect(oido).not.toHaveBeenCalled();
  });

  it('unsubscribing stops delivery, also of an event already on its way', async () => {
    const eventos = new EventosSesion();
    const oido = jest.fn();
    const dejar = eventos.expiraciones.escuchar(oido);
    eventos.notificarExpiracion();
    // The delivery task is already scheduled at this point; it checks that the listener is still
    // subscribed when it runs, and so skips it.
    dejar();
    await turno();
    eventos.notificarExpiracion();
    await turno();
    expect(oido).not.toHaveBeenCalled();
  });

  it('each publication reaches each listener once', async () => {
    const eventos = new EventosSesion();
    const oido = jest.fn();
    eventos.expiraciones.escuchar(oido);
    eventos.notificarExpiracion();
    eventos.notificarExpiracion();
    await turno();
    expect(oido).toHaveBeenCalledTimes(2);
  });
});
