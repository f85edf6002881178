// Draws the app's icons from the brand mark (the scales of the icon font on the gold tile) with
// chromium, and writes them where the web build (public/) and the native builds (assets/) take
// them. Run after changing the mark: `npm run iconos`; the results are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { rutaChromium } from '../e2e/soporte';
import { desdeArgb } from '../src/tema/color';

const raiz = join(__dirname, '..');
const FUENTE = join(
  raiz,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const GLIFOS = join(
  raiz,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
// The tile is the theme's secondary colour, the scales its on-secondary (the same in both themes).
const ORO = desdeArgb(0xfff5b301);
const SOBRE_ORO = desdeArgb(0xff241a00);

interface Icono {
  archivo: string;
  lado: number;
  /** "baldosa": the mark's rounded tile on transparency; "lleno": gold to the edges; "solo": the scales alone. */
  forma: 'baldosa' | 'lleno' | 'solo';
  /** Size of the scales against the side. */
  glifo: number;
}

const ICONOS: Icono[] = [
  { archivo: 'public/iconos/icono-192.png', lado: 192, forma: 'baldosa', glifo: 0.55 },
  { archivo: 'public/iconos/icono-512.png', lado: 512, forma: 'baldosa', glifo: 0.55 },
  // Maskable: the launcher cuts its own shape; the scales stay inside the central safe circle.
  { archivo: 'public/iconos/icono-enmascarable-512.png', lado: 512, forma: 'lleno', glifo: 0.4 },
  { archivo: 'public/iconos/apple-touch-icon.png', lado: 180, forma: 'lleno', glifo: 0.55 },
  { archivo: 'assets/icono.png', lado: 1024, forma: 'lleno', glifo: 0.55 },
  // Android's adaptive icon: the scales in its 66 of 108 safe zone over a gold background layer.
  { archivo: 'assets/icono_adaptativo.png', lado: 1024, forma: 'solo', glifo: 0.4 },
  { archivo: 'assets/marca_splash.png', lado: 512, forma: 'baldosa', glifo: 0.55 },
];
const FAVICON = [16, 32, 48];

function pagina(codigo: number): string {
  const fuente = readFileSync(FUENTE).toString('base64');
  return `<!doctype html><html><head><style>
  @font-face { font-family: iconos; src: url(data:font/ttf;base64,${fuente}); }
  html, body { margin: 0; background: transparent; }
  #icono { display: flex; align-items: center; justify-content: center; }
  #glifo { font-family: iconos; line-height: 1; color: ${SOBRE_ORO}; }
  </style></head><body><div id="icono"><span id="glifo">&#x${codigo.toString(16)};</span></div></body></html>`;
}

/** An .ico holding PNG images (every browser since 2010 reads them). */
function ico(imagenes: { lado: number; png: Buffer }[]): Buffer {
  const cabecera = Buffer.alloc(6 + 16 * imagenes.length);
  cabecera.writeUInt16LE(0, 0);
  cabecera.writeUInt16LE(1, 2);
  cabecera.writeUInt16LE(imagenes.length, 4);
  let desplazamiento = cabecera.length;
  imagenes.forEach(({ lado, png }, i) => {
    const e = 6 + 16 * i;
    cabecera.writeUInt8(lado % 256, e);
    cabecera.writeUInt8(lado % 256, e + 1);
    cabecera.writeUInt16LE(1, e + 4);
    cabecera.writeUInt16LE(32, e + 6);
    cabecera.writeUInt32LE(png.length, e + 8);
    cabecera.writeUInt32LE(desplazamiento, e + 12);
    desplazamiento += png.length;
  });
  return Buffer.concat([cabecera, ...imagenes.map((i) => i.png)]);
}

async function main(): Promise<void> {
  const codigo = (JSON.parse(readFileSync(GLIFOS, 'utf8')) as Record<string, number>)['scale-balance'];
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: ['--disable-gpu'] });
  try {
    const p = await navegador.newPage({ deviceScaleFactor: 1 });
    await p.setContent(pagina(codigo));
    await p.evaluate(() => document.fonts.load('10px iconos'));
    const dibujar = async ({ lado, forma, glifo }: Omit<Icono, 'archivo'>): Promise<Buffer> => {
      await p.setViewportSize({ width: lado, height: lado });
      await p.evaluate(
        ([lado, forma, glifo, oro]) => {
          const icono = document.getElementById('icono') as HTMLElement;
          Object.assign(icono.style, {
            width: `${lado}px`,
            height: `${lado}px`,
            background: forma === 'solo' ? 'transparent' : oro,
            borderRadius: forma === 'baldosa' ? `${0.3 * lado}px` : '0',
          });
          (document.getElementById('glifo') as HTMLElement).style.fontSize = `${glifo * lado}px`;
        },
        [lado, forma, glifo, ORO] as const,
      );
      return p.locator('#icono').screenshot({ omitBackground: true, type: 'png' });
    };
    for (const icono of ICONOS) {
      const destino = join(raiz, icono.archivo);
      mkdirSync(dirname(destino), { recursive: true });
      writeFileSync(destino, await dibujar(icono));
      console.log(`${icono.archivo} (${icono.lado}×${icono.lado})`);
    }
    const pequenos = [];
    for (const lado of FAVICON) pequenos.push({ lado, png: await dibujar({ lado, forma: 'baldosa', glifo: 0.62 }) });
    writeFileSync(join(raiz, 'public/favicon.ico'), ico(pequenos));
    console.log(`public/favicon.ico (${FAVICON.join(', ')})`);
  } finally {
    await navegador.close();
  }
}

void main();
