// The open-source packages the app ships, with their licences: every package reachable from the
// app's dependencies (not its devDependencies), read from the lockfile npm installs from, so the
// list is the same on every machine and platform.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One package: name, version, licence (SPDX expression as the package declares it). */
export type Paquete = [nombre: string, version: string, licencia: string];

export interface Licencias {
  /** The app's version, as the stores show it. */
  version: string;
  /** Sorted by name, then version; one entry per name and version. */
  paquetes: Paquete[];
}

type EntradaLock = {
  /** Only for a package installed under another name (an alias). */
  name?: string;
  version?: string;
  license?: unknown;
  link?: boolean;
  resolved?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
};

const SIN_LICENCIA = 'sin licencia declarada';

/** Old manifests give an object ({ type }) or a list of them instead of an SPDX text. */
function licenciaDe(v: unknown): string {
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  if (Array.isArray(v)) {
    const tipos = v.map(licenciaDe).filter((t) => t !== SIN_LICENCIA);
    return tipos.length ? (tipos.length === 1 ? tipos[0] : `(${tipos.join(' OR ')})`) : SIN_LICENCIA;
  }
  if (typeof v === 'object' && v !== null && 'type' in v) return licenciaDe((v as { type: unknown }).type);
  return SIN_LICENCIA;
}

/** Node's lookup: the nearest node_modules folder, from the requiring package outwards. */
function resolver(paquetes: Record<string, EntradaLock>, desde: string, nombre: string): string | null {
  let carpeta = desde;
  for (;;) {
    const ruta = `${carpeta === '' ? '' : `${carpeta}/`}node_modules/${nombre}`;
    if (paquetes[ruta]) return ruta;
    if (carpeta === '') return null;
    const corte = carpeta.lastIndexOf('/node_modules/');
    carpeta = corte < 0 ? '' : carpeta.slice(0, corte);
  }
}

const nombreDe = (ruta: string) => ruta.slice(ruta.lastIndexOf('node_modules/') + 'node_modules/'.length);

/** The shipped packages of the project at `raiz` (its package-lock.json and app.json). */
export function listarLicencias(raiz: string): Licencias {
  const lock = JSON.parse(readFileSync(join(raiz, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, EntradaLock>;
  };
  const app = JSON.parse(readFileSync(join(raiz, 'app.json'), 'utf8')) as { expo: { version: string } };
  const paquetes = lock.packages;
  const raizLock = paquetes[''] ?? {};

  const vistos = new Set<string>();
  const pendientes: [desde: string, nombre: string][] = Object.keys(raizLock.dependencies ?? {}).map((n) => ['', n]);
  const encontrados = new Map<string, Paquete>();
  while (pendientes.length > 0) {
    const [desde, nombre] = pendientes.pop()!;
    let ruta = resolver(paquetes, desde, nombre);
    // An optional or peer package that is not installed is not shipped.
    if (ruta === null || vistos.has(ruta)) continue;
    vistos.add(ruta);
    let entrada = paquetes[ruta];
    if (entrada.link && entrada.resolved && paquetes[entrada.resolved]) {
      ruta = entrada.resolved;
      entrada = paquetes[ruta];
    }
    const propio = entrada.name ?? nombreDe(ruta);
    const version = entrada.version ?? '';
    encontrados.set(`${propio}@${version}`, [propio, version, licenciaDe(entrada.license)]);
    for (const siguiente of Object.keys({
      ...entrada.dependencies,
      ...entrada.optionalDependencies,
      ...entrada.peerDependencies,
    })) {
      pendientes.push([ruta, siguiente]);
    }
  }
  const lista = [...encontrados.values()].sort(([a, va], [b, vb]) => (a === b ? comparar(va, vb) : comparar(a, b)));
  return { version: app.expo.version, paquetes: lista };
}

/** Code-unit order: the same on every machine, whatever its locale. */
function comparar(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The file the app reads, relative to the project. */
export const ARCHIVO_LICENCIAS = 'src/screens/perfil/licencias.json';

/** The JSON text as written: one package per line, so a change shows as a small diff. */
export function textoLicencias(l: Licencias): string {
  const lineas = l.paquetes.map((p) => `    ${JSON.stringify(p)}`);
  return `{\n  "version": ${JSON.stringify(l.version)},\n  "paquetes": [\n${lineas.join(',\n')}\n  ]\n}\n`;
}
