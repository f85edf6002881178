import { CERCA_DEL_FINAL, MARGEN_SUPERIOR, PosicionLectura } from './posicion_lectura';

const ALTO = 600;

/** A conversation laid out: cells at these offsets, this much content, seen through 600 px. */
function medida(celdas: [number, number][]): PosicionLectura {
  const p = new PosicionLectura();
  for (const [id, y] of celdas) p.alMedirCelda(id, y);
  p.alMedir(ALTO);
  return p;
}

describe('PosicionLectura', () => {
  it.each([
    // The newest exchange is taller than the view: its question at the top, not the last line.
    ['a long last answer', 3000, 1800, 1800 - MARGEN_SUPERIOR, false],
    // It fits: the view rests at the end, and keeps following.
    ['a short last answer', 3000, 2700, 3000 - ALTO, true],
    ['a conversation shorter than the view', 400, 0, 0, true],
  ])('opening with %s shows the newest exchange from its start', (_caso, contenido, pregunta, destino, sigue) => {
    const p = medida([
      [1, 0],
      [2, pregunta],
    ]);
    expect(p.mostrarDesde(2)).toBeNull();
    expect(p.alCambiarContenido(contenido)).toBe(destino);
    expect(p.siguiendo).toBe(sigue);
  });

  it('after an answer, a start worked out on the old sizes is done again on the new ones', () => {
    // The view followed the answer under way; the final answer is not laid out yet.
    const p = medida([[1, 12]]);
    p.alDesplazar(0, ALTO, ALTO);
    p.alCambiarContenido(ALTO);
    expect(p.mostrarDesde(1)).toBe(0);
    expect(p.siguiendo).toBe(false);
    // It arrives, taller than the view: the question stays at the top instead of following.
    expect(p.alCambiarContenido(ALTO + 71)).toBe(0);
    expect(p.siguiendo).toBe(false);
    expect(p.alCambiarContenido(ALTO + 120)).toBeNull();
  });

  it('an exchange that fit when it settled keeps its question in view as it grows past the view', () => {
    // On a loaded machine the answer's last parts are laid out a frame or more after it settled.
    const p = medida([[1, 12]]);
    p.alDesplazar(0, ALTO, ALTO);
    p.alCambiarContenido(ALTO);
    expect(p.mostrarDesde(1)).toBe(0);
    // Still within reach of the end: the view rests there, following.
    expect(p.alCambiarContenido(ALTO + 40)).toBe(0);
    p.alDesplazar(0, ALTO, ALTO + 40);
    expect(p.siguiendo).toBe(true);
    // Grown past the question's start: the view stops there instead of following the end.
    expect(p.alCambiarContenido(ALTO + 59)).toBe(0);
    expect(p.siguiendo).toBe(false);
    expect(p.alCambiarContenido(ALTO + 200)).toBeNull();
    // A new question goes to the end and follows its answer again.
    expect(p.irAlFinal()).toBe(200);
    expect(p.alCambiarContenido(ALTO + 300)).toBe(300);
  });

  it('once the reader scrolls to the end of the answer, a smaller view keeps the end, not the question', () => {
    const p = medida([[1, 12]]);
    p.alCambiarContenido(ALTO + 30);
    p.mostrarDesde(1);
    p.alCambiarContenido(ALTO + 30);
    p.alDesplazar(30, ALTO, ALTO + 30);
    expect(p.siguiendo).toBe(true);
    expect(p.alMedir(ALTO - 300)).toBe(330);
  });

  it('waits for the content size after the question is measured, then settles once', () => {
    const p = new PosicionLectura();
    p.alMedir(ALTO);
    p.mostrarDesde(7);
    expect(p.alCambiarContenido(900)).toBeNull();
    p.alMedirCelda(7, 500);
    expect(p.alCambiarContenido(2500)).toBe(488);
    p.alDesplazar(488, ALTO, 2500);
    // Later growth below does not pull the reader away from the question.
    expect(p.alCambiarContenido(2600)).toBeNull();
  });

  it('follows new text while at the bottom, and stops once the reader scrolls up', () => {
    const p = medida([]);
    p.alDesplazar(400, ALTO, 1000);
    expect(p.alCambiarContenido(1100)).toBe(500);
    p.alDesplazar(500 - CERCA_DEL_FINAL, ALTO, 1100);
    expect(p.alCambiarContenido(1200)).toBe(600);
    p.alDesplazar(200, ALTO, 1200);
    expect(p.siguiendo).toBe(false);
    expect(p.alCambiarContenido(1300)).toBeNull();
    expect(p.alMedir(500)).toBeNull();
    // Sending a question brings the view back to the bottom.
    expect(p.irAlFinal()).toBe(800);
    expect(p.alCambiarContenido(1400)).toBe(900);
  });

  it('text that grows faster than the view follows it does not count as the reader leaving the bottom', () => {
    // A loaded machine hands a large piece of answer at once: the scroll that follows it reports
    // the old place against the new size, far from the end, though nobody scrolled.
    const p = medida([]);
    p.alDesplazar(400, ALTO, 1000);
    p.alDesplazar(400, ALTO, 1300);
    expect(p.siguiendo).toBe(true);
    expect(p.alCambiarContenido(1300)).toBe(700);
    // A scroll up by the reader still stops it.
    p.alDesplazar(650, ALTO, 1300);
    expect(p.siguiendo).toBe(false);
  });

  it('a smaller view while following (the keyboard opens) stays at the end', () => {
    const p = medida([]);
    p.alDesplazar(400, ALTO, 1000);
    expect(p.alMedir(300)).toBe(700);
  });

  it('older messages drawn above keep the text in view where it was', () => {
    const p = medida([]);
    p.alDesplazar(100, ALTO, 2000);
    p.anteponer();
    expect(p.anteponiendo).toBe(true);
    expect(p.alCambiarContenido(2000)).toBeNull();
    expect(p.alCambiarContenido(3500)).toBe(1600);
    expect(p.anteponiendo).toBe(false);
  });

  it('asks nothing before the view has a size', () => {
    const p = new PosicionLectura();
    p.alMedirCelda(1, 0);
    expect(p.mostrarDesde(1)).toBeNull();
    expect(p.alCambiarContenido(800)).toBeNull();
    expect(p.alMedir(ALTO)).toBe(0);
  });
});
