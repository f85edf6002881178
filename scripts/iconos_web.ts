// The web build ships only the icons the app can show: the icon set's glyph map and font cut down
// to the names written in our sources and in the kit's (every quoted text that names an icon, so
// a name passed through a prop is kept too). Metro takes them in place of the full set when the
// build sets TAVELO_ICONOS_WEB (see metro.config.js).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const raiz = join(__dirname, '..');
const CONJUNTO = join(raiz, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const CARPETA_ICONOS_WEB = join(raiz, 'web_generado');
export const NOMBRE_ICONOS = 'MaterialCommunityIcons';

function fuentes(carpeta: string, extensiones: RegExp): string[] {
  return readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
    .filter((f) => extensiones.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes('__'))
    .map((f) => join(carpeta, f));
}

/** Every quoted text of `textos` that is an icon name of `mapa`. */
export function nombresEn(textos: readonly string[], mapa: Readonly<Record<string, number>>): Set<string> {
  const nombres = new Set<string>();
  for (const texto of textos) {
    for (const m of texto.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) if (m[2] in mapa) nombres.add(m[2]);
  }
  return nombres;
}

export function mapaCompleto(): Record<string, number> {
  return JSON.parse(readFileSync(join(CONJUNTO, `glyphmaps/${NOMBRE_ICONOS}.json`), 'utf8')) as Record<string, number>;
}

/** The names the app's and the kit's code can ask for. */
export function nombresUsados(): Set<string> {
  const archivos = [
    ...fuentes(join(raiz, 'src'), /\.tsx?$/),
    ...fuentes(join(raiz, 'node_modules/react-native-paper/lib/module'), /\.js$/),
  ];
  return nombresEn(
    archivos.map((a) => readFileSync(a, 'utf8')),
    mapaCompleto(),
  );
}

/** Writes the cut-down glyph map and font; gives how many icons and the font's size. */
export async function prepararIconosWeb(): Promise<{ iconos: number; bytes: number }> {
  const completo = mapaCompleto();
  const nombres = [...nombresUsados()].sort();
  const mapa = Object.fromEntries(nombres.map((n) => [n, completo[n]]));
  const fuente = await subsetFont(
    readFileSync(join(CONJUNTO, `Fonts/${NOMBRE_ICONOS}.ttf`)),
    nombres.map((n) => String.fromCodePoint(completo[n])).join(''),
    { targetFormat: 'truetype' },
  );
  mkdirSync(CARPETA_ICONOS_WEB, { recursive: true });
  writeFileSync(join(CARPETA_ICONOS_WEB, `${NOMBRE_ICONOS}.json`), JSON.stringify(mapa));
  writeFileSync(join(CARPETA_ICONOS_WEB, `${NOMBRE_ICONOS}.ttf`), fuente);
  return { iconos: nombres.length, bytes: fuente.length };
}
