// Marks the onboarding as seen in the web app's preferences box before the app starts, for
// journeys that begin past it. The box is written by the app's own store code in a temporary
// folder, then its files are copied into the origin's private file system.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { SistemaArchivosNode } from '../src/core/platform/archivos_node';
import { LocalPreferenciasDatasource } from '../src/data/datasources/local_preferencias_datasource';
import { AlmacenCajas } from '../src/data/store/almacen_cajas';

// The web platform's documents folder inside the private file system.
const CARPETA_WEB = 'tavelo';

async function archivosConBienvenidaVista(): Promise<Record<string, number[]>> {
  const carpeta = await mkdtemp(join(tmpdir(), 'tavelo-bienvenida-'));
  try {
    const cajas = new AlmacenCajas({ archivos: new SistemaArchivosNode() });
    cajas.iniciar(carpeta);
    await new LocalPreferenciasDatasource(cajas).marcarBienvenidaVista();
    await cajas.cerrarTodas();
    const archivos: Record<string, number[]> = {};
    for (const nombre of await readdir(carpeta)) {
      // A lock left behind would keep the app out of its own box.
      if (nombre.endsWith('.lock')) continue;
      archivos[nombre] = [...(await readFile(join(carpeta, nombre)))];
    }
    return archivos;
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
}

const ESCRIBIR = `async ({ carpeta, archivos }) => {
  const raiz = await navigator.storage.getDirectory();
  const dir = await raiz.getDirectoryHandle(carpeta, { create: true });
  for (const [nombre, bytes] of Object.entries(archivos)) {
    const archivo = await dir.getFileHandle(nombre, { create: true });
    const w = await archivo.createWritable({ keepExistingData: false });
    await w.write(new Uint8Array(bytes));
    await w.close();
  }
}`;

/** On a page of the app's origin that is not the app (a static file), before the app first runs. */
export async function sembrarBienvenidaVista(pagina: Page, url: string): Promise<void> {
  const archivos = await archivosConBienvenidaVista();
  await pagina.goto(`${url}/metadata.json`);
  // A plain script: the test runner's transform would add helpers the page does not have.
  await pagina.evaluate(`(${ESCRIBIR})(${JSON.stringify({ carpeta: CARPETA_WEB, archivos })})`);
}
