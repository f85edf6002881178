/*
 * Drives the web background listener with a fake page and a bare event target as the window. Each
 * callback records the step the test had set in `paso`, so the final list shows which events
 * called back and in what order.
 */
import { escucharSegundoPlanoWeb } from './segundo_plano_web';

/** A page as the listener sees it: events and a visibility state the test sets. */
class PaginaFalsa extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  cambiar(estado: 'visible' | 'hidden'): void {
    this.visibilityState = estado;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('the web page going to the background', () => {
  it('calls back when the page is hidden or left, not when it shows again, and stops when asked', () => {
    const documento = new PaginaFalsa();
    const ventana = new EventTarget();
    const llamadas: string[] = [];
    let paso = '';
    const dejar = escucharSegundoPlanoWeb(documento, ventana, () => llamadas.push(paso));
    paso = 'oculta';
    documento.cambiar('hidden');
    paso = 'visible';
    documento.cambiar('visible');
    paso = 'se va';
    ventana.dispatchEvent(new Event('pagehide'));
    // Both targets fire again after this; a listener left on either would add "tras dejar".
    dejar();
    paso = 'tras dejar';
    documento.cambiar('hidden');
    ventana.dispatchEvent(new Event('pagehide'));
    expect(llamadas).toEqual(['oculta', 'se va']);
  });
});
