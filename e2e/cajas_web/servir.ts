// Serves the box store's browser page: the bundle of pagina.ts and the worker script of public/.
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { servirWeb } from '../soporte';

/** A worker that holds one file's synchronous access handle until told to let go (see `retenerArchivo`). */
const RETENEDOR = `onmessage = async ({ data }) => {
  if (data === 'soltar') { self.h.close(); postMessage('suelto'); return; }
  try {
    let dir = await navigator.storage.getDirectory();
    const partes = data.split('/');
    for (const p of partes.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
    self.h = await (await dir.getFileHandle(partes[partes.length - 1], { create: true })).createSyncAccessHandle();
    postMessage('tomado');
  } catch (error) {
    postMessage('fallo: ' + error.name);
  }
};`;

export async function servirCajasWeb(): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const carpeta = mkdtempSync(join(tmpdir(), 'tavelo-cajas-web-'));
  const paquete = await build({
    entryPoints: [join(__dirname, 'pagina.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  writeFileSync(join(carpeta, 'pagina.js'), paquete.outputFiles[0].text);
  writeFileSync(
    join(carpeta, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>cajas</title><script src="/pagina.js"></script>',
  );
  copyFileSync(join(__dirname, '..', '..', 'public', 'trabajador_cajas.js'), join(carpeta, 'trabajador_cajas.js'));
  writeFileSync(join(carpeta, 'retenedor.js'), RETENEDOR);
  const web = await servirWeb(carpeta);
  return {
    url: web.url,
    cerrar: async () => {
      await web.cerrar();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** Calls `window.cajas[metodo](...args)` in the page (arguments and result as JSON). */
export function llamar<T>(pagina: Page, metodo: string, ...args: unknown[]): Promise<T> {
  // A plain script: the test runner's transform would add helpers the page does not have.
  return pagina.evaluate(`window.cajas.${metodo}(...${JSON.stringify(args)})`) as Promise<T>;
}
