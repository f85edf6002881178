import { actionBound, computed, makeObservable, observable, observableRef, runInAction, when } from 'mobx';

import { AppException, UnauthorizedException } from '@/core/errors/app_exception';
import { avisos, mostrarAviso } from '@/core/framework/avisos';
import { Controlador } from '@/core/framework/controlador';
import { relojSistema, type Reloj, type Temporizador } from '@/core/platform/reloj';
import { MensajesError } from '@/controllers/mensajes_error';
import type { ViewStatus } from '@/controllers/view_status';
import type { Conversacion } from '@/data/models/conversacion';
import type { PaginaConversaciones } from '@/data/models/pagina_conversaciones';
import type { Perfil } from '@/data/models/perfil';

/** What the list needs of the conversation repository. */
export interface RepositorioConversaciones {
  /** Binds the cache to the signed-in account (its user name and creation instant). */
  prepararPara(cuenta: Perfil): Promise<void>;
  historialLocal(): Promise<readonly Conversacion[] | null>;
  primeraPagina(): Promise<PaginaConversaciones>;
  siguientePagina(actuales: readonly Conversacion[]): Promise<PaginaConversaciones>;
  crear(): Promise<Conversacion>;
  eliminar(id: string): Promise<void>;
}

/** What the list needs of the session: who is signed in. */
export interface SesionConversaciones {
  readonly perfil: Perfil | null;
}

/** What the list needs of the navigation stack. */
export interface NavegacionConversaciones {
  abrir(nombre: string): void;
  readonly entradas: readonly { readonly clave: string; readonly nombre: string }[];
}

export const VENTANA_DESHACER_MS = 4000;
export const TEXTO_ELIMINADA = 'Consulta eliminada';
export const TEXTO_DESHACER = 'Deshacer';
export const PREFIJO_NO_ELIMINADA = 'No se pudo eliminar. ';

const RUTA_CONSULTA = (id: string) => `/consultas/${id}`;

// Pairs applied after lower-casing, in this order; nothing else is folded.
const PLIEGUES: readonly (readonly [string, string])[] = [
  ['á', 'a'],
  ['é', 'e'],
  ['í', 'i'],
  ['ó', 'o'],
  ['ú', 'u'],
  ['ü', 'u'],
  ['ñ', 'n'],
];

interface Pendiente {
  readonly temporizador: Temporizador;
  /** Id of the undo notice shown for this deletion, to close it when the window ends. */
  readonly aviso: number | null;
}

/** The user's consultation list ("/consultas"): cache first, then pages, search, create and delete with undo. */
export class ConversacionesController extends Controlador {
  conversaciones: readonly Conversacion[] = [];
  estado: ViewStatus = 'loading';
  mensajeError = '';
  sinConexion = false;
  hayMas = false;
  cargandoMas = false;
  creando = false;
  busqueda = '';

  /** One timer per conversation whose deletion waits for its undo window. */
  private readonly eliminacionesPendientes = new Map<string, Pendiente>();
  /** Unsent text per consultation; lives with the list, so signing out forgets it. */
  private readonly _borradores = new Map<string, string>();

  constructor(
    private readonly repositorio: RepositorioConversaciones,
    private readonly sesion: SesionConversaciones,
    private readonly navegacion: NavegacionConversaciones,
    private readonly reloj: Reloj = relojSistema,
  ) {
    super();
    makeObservable<this, '_actualizarEstadoTrasCambio' | '_confirmarEliminacion' | '_deshacer' | '_insertar'>(this, {
      conversaciones: observableRef,
      estado: observable,
      mensajeError: observable,
      sinConexion: observable,
      hayMas: observable,
      cargandoMas: observable,
      creando: observable,
      busqueda: observable,
      visibles: computed,
      cargar: actionBound,
      refrescar: actionBound,
      cargarMas: actionBound,
      cambiarBusqueda: actionBound,
      nuevaConsulta: actionBound,
      abrir: actionBound,
      subirAlInicio: actionBound,
      actualizar: actionBound,
      eliminarConDeshacer: actionBound,
      eliminarAhora: actionBound,
      quitar: actionBound,
      descartarVacia: actionBound,
      _actualizarEstadoTrasCambio: actionBound,
      _confirmarEliminacion: actionBound,
      _deshacer: actionBound,
      _insertar: actionBound,
    });
  }

  override onInit(): void {
    // Not awaited; a failure outside the family reaches the global hooks.
    void this.cargar();
  }

  override onClose(): void {
    // Deletions still inside their window are never sent; the conversations return at the next load.
    for (const p of this.eliminacionesPendientes.values()) {
      p.temporizador.cancelar();
      if (p.aviso !== null) avisos.cerrar(p.aviso);
    }
    this.eliminacionesPendientes.clear();
  }

  async cargar(): Promise<void> {
    const perfil = this.sesion.perfil;
    if (perfil) await this.repositorio.prepararPara(perfil);
    const cacheada = await this.repositorio.historialLocal();
    runInAction(() => {
      if (cacheada && cacheada.length > 0) {
        this.conversaciones = this._sinPendientes(cacheada);
        this.estado = 'success';
      } else {
        this.estado = 'loading';
      }
    });
    await this.refrescar();
  }

  async refrescar(): Promise<void> {
    let pagina: PaginaConversaciones;
    try {
      pagina = await this.repositorio.primeraPagina();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      // The session's expiry handling takes over.
      if (e instanceof UnauthorizedException) return;
      runInAction(() => {
        this.mensajeError = MensajesError.de(e);
        if (this.conversaciones.length > 0) mostrarAviso(this.mensajeError, { esError: true });
        else this.estado = 'error';
      });
      return;
    }
    runInAction(() => {
      this.conversaciones = this._sinPendientes(pagina.conversaciones);
      this.hayMas = pagina.hayMas;
      this.sinConexion = pagina.desdeCache;
      this.estado = this.conversaciones.length === 0 ? 'empty' : 'success';
    });
  }

  async cargarMas(): Promise<void> {
    if (!this.hayMas || this.cargandoMas || this.sinConexion) return;
    this.cargandoMas = true;
    try {
      const pagina = await this.repositorio.siguientePagina(this.conversaciones);
      runInAction(() => {
        this.conversaciones = this._sinPendientes(pagina.conversaciones);
        this.hayMas = pagina.hayMas;
      });
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      mostrarAviso(MensajesError.de(e), { esError: true });
    } finally {
      runInAction(() => {
        this.cargandoMas = false;
      });
    }
  }

  /** The search field writes every change here at once. */
  cambiarBusqueda(texto: string): void {
    this.busqueda = texto;
  }

  get visibles(): readonly Conversacion[] {
    const buscada = ConversacionesController._normalizar(this.busqueda);
    if (buscada === '') return this.conversaciones;
    return this.conversaciones.filter((c) => ConversacionesController._normalizar(c.titulo).includes(buscada));
  }

  /** Lower case, trimmed, and only the Spanish accents and "ñ" folded. */
  private static _normalizar(texto: string): string {
    let t = texto.toLowerCase().trim();
    for (const [de, a] of PLIEGUES) t = t.replaceAll(de, a);
    return t;
  }

  async nuevaConsulta(): Promise<void> {
    if (this.creando) return;
    this.creando = true;
    try {
      const nueva = await this.repositorio.crear();
      runInAction(() => {
        this.conversaciones = [nueva, ...this.conversaciones];
        this.estado = 'success';
      });
      void this.abrir(nueva);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      mostrarAviso(MensajesError.de(e), { esError: true });
    } finally {
      runInAction(() => {
        this.creando = false;
      });
    }
  }

  /** Opens the conversation; completes when its route is closed (at once when it did not open). */
  async abrir(c: Conversacion): Promise<void> {
    const nombre = RUTA_CONSULTA(c.id);
    this.navegacion.abrir(nombre);
    const arriba = this.navegacion.entradas[this.navegacion.entradas.length - 1];
    if (arriba?.nombre !== nombre) return;
    await when(() => !this.navegacion.entradas.some((e) => e.clave === arriba.clave));
  }

  /** After an answer: the conversation goes to the top (added when new). */
  subirAlInicio(c: Conversacion): void {
    this.conversaciones = [c, ...this.conversaciones.filter((x) => x.id !== c.id)];
    this._actualizarEstadoTrasCambio();
  }

  /** After loading a conversation: its summary is replaced in place; an unknown id is ignored. */
  actualizar(c: Conversacion): void {
    const i = this.conversaciones.findIndex((x) => x.id === c.id);
    if (i < 0) return;
    const lista = [...this.conversaciones];
    lista[i] = c;
    this.conversaciones = lista;
  }

  /** From the list: removed at once, sent to the server when the undo window ends. */
  eliminarConDeshacer(c: Conversacion): void {
    const indice = this.conversaciones.findIndex((x) => x.id === c.id);
    if (indice < 0) return;
    this.conversaciones = this.conversaciones.filter((_, i) => i !== indice);
    this._actualizarEstadoTrasCambio();
    // A conversation brought back by the consultation screen may be deleted again: one timer each.
    this.eliminacionesPendientes.get(c.id)?.temporizador.cancelar();
    const temporizador = this.reloj.despues(VENTANA_DESHACER_MS, () => void this._confirmarEliminacion(c, indice));
    mostrarAviso(TEXTO_ELIMINADA, { accion: TEXTO_DESHACER, alAccion: () => this._deshacer(c, indice) });
    const aviso = avisos.actual;
    this.eliminacionesPendientes.set(c.id, {
      temporizador,
      aviso: aviso && aviso.texto === TEXTO_ELIMINADA ? aviso.id : null,
    });
  }

  /** From the consultation screen, after the user confirmed: true when deleted. */
  async eliminarAhora(c: Conversacion): Promise<boolean> {
    try {
      await this.repositorio.eliminar(c.id);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      mostrarAviso(MensajesError.de(e), { esError: true });
      return false;
    }
    runInAction(() => {
      this.conversaciones = this.conversaciones.filter((x) => x.id !== c.id);
      this._actualizarEstadoTrasCambio();
    });
    return true;
  }

  /** A conversation the server no longer has: out of the list, without a request. */
  quitar(id: string): void {
    if (!this.conversaciones.some((x) => x.id === id)) return;
    this.conversaciones = this.conversaciones.filter((x) => x.id !== id);
    this._actualizarEstadoTrasCambio();
  }

  borrador(id: string): string {
    return this._borradores.get(id) ?? '';
  }

  guardarBorrador(id: string, texto: string): void {
    if (texto === '') this._borradores.delete(id);
    else this._borradores.set(id, texto);
  }

  /** A consultation left without a question: off the list at once and deleted on the server, with no notice. */
  descartarVacia(c: Conversacion): void {
    this.quitar(c.id);
    // A session that ends removes the whole stack in one step: by the next turn this list is
    // closed too, and nothing is sent for a user who is leaving.
    queueMicrotask(() => {
      if (!this.cerrado) void this._eliminarCallada(c.id);
    });
  }

  private async _eliminarCallada(id: string): Promise<void> {
    try {
      await this.repositorio.eliminar(id);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      // Silent by design: a conversation the server kept comes back with the next refresh.
    }
  }

  /** The server still holds conversations waiting for their window: a page must not bring them back. */
  private _sinPendientes(lista: readonly Conversacion[]): readonly Conversacion[] {
    if (this.eliminacionesPendientes.size === 0) return lista;
    return lista.filter((c) => !this.eliminacionesPendientes.has(c.id));
  }

  private _actualizarEstadoTrasCambio(): void {
    this.estado = this.conversaciones.length > 0 ? 'success' : 'empty';
  }

  private async _confirmarEliminacion(c: Conversacion, indice: number): Promise<void> {
    const pendiente = this.eliminacionesPendientes.get(c.id);
    this.eliminacionesPendientes.delete(c.id);
    // Past the window "Deshacer" could no longer keep the promise it makes.
    if (pendiente?.aviso != null) avisos.cerrar(pendiente.aviso);
    try {
      await this.repositorio.eliminar(c.id);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      this._insertar(c, indice);
      mostrarAviso(PREFIJO_NO_ELIMINADA + MensajesError.de(e), { esError: true });
    }
  }

  private _deshacer(c: Conversacion, indice: number): void {
    const pendiente = this.eliminacionesPendientes.get(c.id);
    // No timer: the window ended and the deletion was sent; it is gone on the server.
    if (!pendiente) return;
    this.eliminacionesPendientes.delete(c.id);
    pendiente.temporizador.cancelar();
    this._insertar(c, indice);
  }

  private _insertar(c: Conversacion, indice: number): void {
    // Already back (the consultation screen put it at the top): never twice.
    if (this.conversaciones.some((x) => x.id === c.id)) {
      this._actualizarEstadoTrasCambio();
      return;
    }
    const lista = [...this.conversaciones];
    lista.splice(Math.min(Math.max(indice, 0), lista.length), 0, c);
    this.conversaciones = lista;
    this._actualizarEstadoTrasCambio();
  }
}
