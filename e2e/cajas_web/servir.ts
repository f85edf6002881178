// Serves the box store's browser page: the bundle of pagina.ts and the worker script of public/.
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { servirWeb } from '../soporte';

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
  writeFileSync(join(carpeta, 'index.html'), '<!doctype html><meta charset="utf-8"><title>cajas</title><script src="/pagina.js"></script>');
  copyFileSync(join(__dirname, '..', '..', 'public', 'trabajador_cajas.js'), join(carpeta, 'trabajador_cajas.js'));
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
