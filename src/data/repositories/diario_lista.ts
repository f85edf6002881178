import type { LocalConversacionesDatasource } from '@/data/datasources/local_conversaciones_datasource';
import type { Conversacion } from '@/data/models/conversacion';

/** A change made to the cached list by this device. */
export type CambioLista =
  { readonly tipo: 'alInicio'; readonly resumen: Conversacion } | { readonly tipo: 'baja'; readonly id: string };

/** The changes seen while one page request was in flight. */
export interface Seguimiento {
  readonly generacion: number;
  readonly cambios: CambioLista[];
}

/**
 * Local changes to the cached list made while a page request is in flight. A page replaces the
 * cached list with what the server sent; replaying these changes on top keeps a conversation
 * created or answered meanwhile. Emptying the cache voids the pages in flight, so a late answer
 * never writes a signed-out user's list back.
 */
export class DiarioLista {
  private generacion = 0;
  private readonly abiertos = new Set<Seguimiento>();

  abrir(): Seguimiento {
    const s: Seguimiento = { generacion: this.generacion, cambios: [] };
    this.abiertos.add(s);
    return s;
  }

  cerrar(s: Seguimiento): void {
    this.abiertos.delete(s);
  }

  anotar(cambio: CambioLista): void {
    for (const s of this.abiertos) s.cambios.push(cambio);
  }

  invalidar(): void {
    this.generacion++;
  }

  vigente(s: Seguimiento): boolean {
    return s.generacion === this.generacion;
  }
}

/** `lista` with `cambios` replayed in order. */
export function aplicarCambios(lista: readonly Conversacion[], cambios: readonly CambioLista[]): Conversacion[] {
  let salida = [...lista];
  for (const c of cambios) {
    const id = c.tipo === 'alInicio' ? c.resumen.id : c.id;
    salida = salida.filter((x) => x.id !== id);
    if (c.tipo === 'alInicio') salida.unshift(c.resumen);
  }
  return salida;
}

const diarios = new WeakMap<LocalConversacionesDatasource, DiarioLista>();

/** The one journal of a cache, shared by every repository that writes it. */
export function diarioDe(local: LocalConversacionesDatasource): DiarioLista {
  let diario = diarios.get(local);
  if (!diario) {
    diario = new DiarioLista();
    diarios.set(local, diario);
  }
  return diario;
}
