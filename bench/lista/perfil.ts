// Where the page's main thread spends a scroll: a Chromium trace summed by kind of work (script,
// style, layout, paint, garbage collection), and the functions that took the most time themselves
// in a sampling profile. Built without minifying (BENCH_LISTA_LEGIBLE=1), the names are the app's.
import type { CDPSession, Page } from 'playwright-core';

type EventoTraza = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

const CLASES: [RegExp, string][] = [
  [
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|RunMicrotasks|v8\.|V8\.(?!GC)|ProfileCall|XHRReadyStateChange|HandlePostMessage)/,
    'script',
  ],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet|InvalidateLayout)/,
    'estilo y maquetación',
  ],
  [
    /(UpdateStyleAndLayout|ForcedStyleAndLayout|performLayout|^Layout|^UpdateLayout|ResizeObserver|IntersectionObserver)/,
    'estilo y maquetación',
  ],
  [
    /^(Paint|PrePaint|Layerize|UpdateLayer|PaintImage|Decode|RasterTask|CompositeLayers|Commit|UpdateLayerTree)/,
    'pintura',
  ],
  [/(GC|Collect)/, 'basura'],
];

function clase(nombre: string): string {
  for (const [patron, c] of CLASES) if (patron.test(nombre)) return c;
  return 'otro';
}

/** Self time of every complete event of the renderer's main thread, by kind of work; `porNombre` gets it by event name. */
function porClase(eventos: EventoTraza[], porNombre = new Map<string, number>()): Map<string, number> {
  const principal = eventos.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const suma = new Map<string, number>();
  if (!principal) return suma;
  const propios = eventos
    .filter((e) => e.ph === 'X' && e.pid === principal.pid && e.tid === principal.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // A stack of open events: each one's time minus its children's is its own.
  const pila: { fin: number; nombre: string; hijos: number; dur: number }[] = [];
  const cerrar = () => {
    const e = pila.pop()!;
    const propio = (e.dur - e.hijos) / 1000;
    porNombre.set(e.nombre, (porNombre.get(e.nombre) ?? 0) + propio);
    if (e.nombre !== 'RunTask' && e.nombre !== 'ThreadControllerImpl::RunTask') {
      suma.set(clase(e.nombre), (suma.get(clase(e.nombre)) ?? 0) + propio);
    }
    if (pila.length) pila[pila.length - 1].hijos += e.dur;
  };
  for (const e of propios) {
    while (pila.length && pila[pila.length - 1].fin <= e.ts) cerrar();
    pila.push({ fin: e.ts + e.dur!, nombre: e.name, hijos: 0, dur: e.dur! });
  }
  while (pila.length) cerrar();
  return suma;
}

type NodoPerfil = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};

/** Milliseconds of own time of the most expensive functions, from a sampling profile. */
function funciones(
  perfil: { nodes: NodoPerfil[]; samples: number[]; timeDeltas: number[] },
  cuantas: number,
): [string, number][] {
  const porNodo = new Map<number, number>();
  perfil.samples.forEach((id, i) => porNodo.set(id, (porNodo.get(id) ?? 0) + (perfil.timeDeltas[i] ?? 0) / 1000));
  const porFuncion = new Map<string, number>();
  for (const nodo of perfil.nodes) {
    const ms = porNodo.get(nodo.id) ?? 0;
    const { functionName, url, lineNumber } = nodo.callFrame;
    if (functionName === '(idle)' || functionName === '(program)' || ms === 0) continue;
    const nombre = `${functionName || '(anónima)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
    porFuncion.set(nombre, (porFuncion.get(nombre) ?? 0) + ms);
  }
  return [...porFuncion].sort((a, b) => b[1] - a[1]).slice(0, cuantas);
}

async function traza(cdp: CDPSession, accion: () => Promise<void>): Promise<EventoTraza[]> {
  const eventos: EventoTraza[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => eventos.push(...(value as unknown as EventoTraza[])));
  const fin = new Promise<void>((listo) => cdp.once('Tracing.tracingComplete', () => listo()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink,cc,gpu,__metadata',
    transferMode: 'ReportEvents',
  });
  await accion();
  await cdp.send('Tracing.end');
  await fin;
  return eventos;
}

/**
 * Runs `accion` twice, once under a trace and once under the sampling profiler, and sums both up.
 * `preparar` runs before each (a reload, for a first scroll after a start).
 */
export async function perfilar(p: Page, preparar: () => Promise<void>, accion: () => Promise<void>): Promise<string[]> {
  await preparar();
  let cdp = await p.context().newCDPSession(p);
  const eventos = await traza(cdp, accion);
  const porNombre = new Map<string, number>();
  const clases = porClase(eventos, porNombre);
  const total = [...clases.values()].reduce((a, b) => a + b, 0);
  const lineas = [
    `    main thread busy ${total.toFixed(0)} ms: ${[...clases]
      .sort((a, b) => b[1] - a[1])
      .map(([c, ms]) => `${c} ${ms.toFixed(0)} ms (${((100 * ms) / total).toFixed(0)} %)`)
      .join(', ')}`,
  ];
  // Style and layout that script forced by reading geometry (getBoundingClientRect and the like), whole.
  const forzada = eventos
    .filter((e) => e.ph === 'X' && e.name === 'Blink.ForcedStyleAndLayout.UpdateTime')
    .reduce((ms, e) => ms + (e.dur ?? 0) / 1000, 0);
  lineas.push(`      style and layout forced by script reading geometry: ${forzada.toFixed(0)} ms`);
  const otros = [...porNombre]
    .filter(([n]) => clase(n) === 'otro')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4);
  lineas.push(`      the largest of "otro": ${otros.map(([n, ms]) => `${n} ${ms.toFixed(0)} ms`).join(', ')}`);
  await cdp.detach();
  await preparar();
  cdp = await p.context().newCDPSession(p);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  await accion();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: NodoPerfil[]; samples: number[]; timeDeltas: number[] };
  };
  lineas.push('    own time of the costliest functions (sampling profile of the same scroll):');
  for (const [nombre, ms] of funciones(profile, 14)) lineas.push(`      ${ms.toFixed(0).padStart(6)} ms  ${nombre}`);
  await cdp.detach();
  return lineas;
}
