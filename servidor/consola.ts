/** What the server says on its console: the start banner, one short line per API request, start failures. */
import { readFileSync } from 'node:fs';
import type { Ajustes } from './ajustes';

interface EnMarcha {
  direccion: string;
  urlApi: string;
  codigos: string[];
  ajustes: Pick<Ajustes, 'web' | 'pruebas'>;
}

/** node:sqlite still announces itself as experimental on every start; the other warnings stay. */
export function silenciarAvisosExperimentales(): void {
  process.removeAllListeners('warning');
  process.on('warning', (aviso) => {
    if (aviso.name !== 'ExperimentalWarning') console.error(`${aviso.name}: ${aviso.message}`);
  });
}

/**
 * Whether standard input can be read without the terminal stopping the process: a pipe or file, or a
 * terminal whose foreground job this is (a job started with "&" would be stopped at its first read).
 */
export function entradaLegible(): boolean {
  if (!process.stdin.isTTY) return true;
  try {
    // /proc/self/stat after "pid (name) ": state ppid pgrp session tty tpgid ...
    const campos = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
    return campos[2] === campos[5];
  } catch {
    // No /proc (not Linux): a terminal run is taken to be in the foreground.
    return true;
  }
}

export function bienvenida(servidor: EnMarcha, archivoCodigos: string | undefined, interactiva: boolean): string {
  const lineas = [
    servidor.ajustes.web ? 'Tavelo está en marcha.' : 'El servidor de consultas de Tavelo está en marcha.',
  ];
  if (servidor.ajustes.web) lineas.push(`  Aplicación web: ${servidor.direccion}/`);
  lineas.push(`  API: ${servidor.urlApi}`);
  const codigos = servidor.codigos;
  if (codigos.length) {
    lineas.push(`  ${codigos.length === 1 ? 'Código' : 'Códigos'} de invitación: ${codigos.join(', ')}`);
    if (archivoCodigos) lineas.push(`    (en ${archivoCodigos}; añada otros allí, uno por línea)`);
  } else {
    lineas.push('  Sin códigos de invitación: use --datos, --codigos o --crear-codigo.');
  }
  if (servidor.ajustes.pruebas) lineas.push('  Rutas de prueba activas en /__pruebas (solo desde este equipo).');
  if (interactiva) lineas.push('  Enter muestra esto otra vez; Ctrl+C detiene el servidor.');
  return `\n${lineas.join('\n')}\n`;
}

/** "14:03:07 GET /api/v1/planes 200 3 ms": no query string, no body, no token. */
export function lineaDePeticion(metodo: string, url: string, estado: number, ms: number): string {
  const hora = new Date().toTimeString().slice(0, 8);
  return `${hora} ${metodo} ${url.split('?')[0]} ${estado} ${Math.round(ms)} ms\n`;
}

/** A start that fails for a reason the person can fix gets one sentence; anything else its message. */
export function motivoDeFallo(error: unknown, puerto: number | undefined, host: string | undefined): string {
  const codigo = (error as { code?: unknown } | null)?.code;
  const donde = `${host ?? '127.0.0.1'}`;
  if (codigo === 'EADDRINUSE' && puerto) {
    return `El puerto ${puerto} de ${donde} ya está en uso: cierre el programa que lo ocupa o elija otro con --puerto ${puerto + 1} (o TAVELO_PUERTO=${puerto + 1}).`;
  }
  if (codigo === 'EACCES' && puerto) {
    return `No hay permiso para usar el puerto ${puerto}: elija uno mayor que 1023 con --puerto (o TAVELO_PUERTO).`;
  }
  if (codigo === 'EADDRNOTAVAIL')
    return `La dirección ${donde} no es de este equipo: use --host 127.0.0.1 (o TAVELO_HOST).`;
  return error instanceof Error ? error.message : String(error);
}
