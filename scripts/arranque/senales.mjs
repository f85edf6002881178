// The start script and what it runs stop together, whoever is told to stop.

import { clearInterval, setInterval } from 'node:timers';

// Taken when the script starts, so a parent lost during the build still counts.
const PADRE = process.ppid;

/** Waits for `hijo`, passing stops on to it; resolves to its exit code (1 when it did not start). */
export function acompanar(hijo, alNoArrancar) {
  // Ctrl+C reaches the whole process group, the child included: nothing to pass on.
  process.on('SIGINT', () => {});
  let avisado = false;
  const avisar = (senal) => {
    if (!avisado) hijo.kill(senal);
    avisado = true;
  };
  for (const senal of ['SIGTERM', 'SIGHUP']) process.on(senal, () => avisar(senal));
  // npm runs us through a shell that dies on SIGTERM without passing it on: when our parent is
  // gone, stop the child instead of leaving it holding the port.
  const vigia = setInterval(() => process.ppid !== PADRE && avisar('SIGTERM'), 1000);
  vigia.unref();
  return new Promise((ok) => {
    hijo.on('exit', (codigo) => {
      clearInterval(vigia);
      ok(codigo ?? 1);
    });
    hijo.on('error', (e) => {
      clearInterval(vigia);
      alNoArrancar(e);
      ok(1);
    });
  });
}
