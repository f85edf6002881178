import { actionBound, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import {
  AppException,
  CancelledException,
  NetworkException,
  NotFoundException,
  QuotaExceededException,
  RateLimitException,
  ServiceBusyException,
  UnauthorizedException,
} from '@/core/errors/app_exception';
import { mostrarAviso } from '@/core/framework/avisos';
import { CampoEditable } from '@/core/framework/campo_editable';
import { Controlador } from '@/core/framework/controlador';
import { Cancelacion } from '@/core/network/cancelacion';
import { relojSistema, type Reloj, type Temporizador } from '@/core/platform/reloj';
import { MensajesError } from '@/controllers/mensajes_error';
import type { ViewStatus } from '@/controllers/view_status';
import type { Conversacion } from '@/data/models/conversacion';
import { ConversacionDetalle } from '@/data/models/conversacion_detalle';
import { Instante } from '@/data/models/instante';
import { Mensaje } from '@/data/models/mensaje';
import type { RespuestaChat } from '@/data/models/respuesta_chat';
import type { ChatRepository } from '@/data/repositories/chat_repository';
import type { ConversacionesRepository } from '@/data/repositories/conversaciones_repository';

/**
 * Both limits are inclusive and apply to the trimmed text in UTF-16 units: " ab " counts as 2 and
 * is refused, 1000 passes, 1001 does not. The two texts below repeat the numbers, so they change
 * together.
 */
export const MIN_CARACTERES = 3;
export const MAX_CARACTERES = 1000;
export const TEXTO_MUY_CORTO = 'Escribe al menos 3 caracteres.';
export const TEXTO_MUY_LARGO = 'La pregunta puede tener como máximo 1000 caracteres.';
export const TEXTO_INTERRUMPIDA = 'La respuesta se interrumpió. Intenta de nuevo.';
export const TEXTO_NO_EXISTE = 'Esta consulta ya no existe. Puede que se haya eliminado en otro dispositivo.';

/**
 * Seconds to wait when the failure carries no `reintentarEn`; the minimum and maximum below bound
 * whichever value is used.
 */
const ESPERA_LIMITE_S = 30;
const ESPERA_OCUPADO_S = 10;
const ESPERA_MIN_S = 1;
const ESPERA_MAX_S = 600;

/** What this controller uses of the consultation list that lives below it. */
export interface ListaConsultas {
  readonly conversaciones: readonly Conversacion[];
  actualizar(conversacion: Conversacion): void;
  subirAlInicio(conversacion: Conversacion): void;
  eliminarAhora(conversacion: Conversacion): Promise<boolean>;
  quitar(id: string): void;
  /** Unsent text of each consultation, kept while the app runs. */
  borrador(id: string): string;
  guardarBorrador(id: string, texto: string): void;
  /** A consultation left without a question: removed from the list and the server, silently. */
  descartarVacia(conversacion: Conversacion): void;
}

/** What this controller uses of the plan controller. */
export interface SaldoConsultas {
  refrescarSaldo(): Promise<void>;
}

export interface NavegacionConsulta {
  atras(): void;
}

/** One open consultation: loading, the question with its streamed answer, its failures, deletion. */
export class ConsultaController extends Controlador {
  estado: ViewStatus = 'loading';
  mensajeError = '';
  conversacion: Conversacion | null = null;
  /**
   * Replaced by a new array on each change: it is observed by reference, so a push in place would
   * notify nobody.
   */
  mensajes: readonly Mensaje[] = [];
  sinConexion = false;
  enviando = false;
  parcial = '';
  avisoEnvio: string | null = null;
  cuotaAgotada = false;
  /**
   * Zero means no wait; while it is anything else `puedeEnviar` is false.
   */
  segundosEspera = 0;

  readonly entrada = new CampoEditable();
  private _cancelacion: Cancelacion | null = null;
  private _temporizador: Temporizador | null = null;
  /** The question under way and whether its final answer has been applied. */
  private _enCurso: { provisional: Mensaje; respondida: boolean } | null = null;
  /** What the notice line says once the running wait is over (it no longer names seconds). */
  private _avisoTrasEspera: string | null = null;
  private _eliminada = false;

  constructor(
    private readonly chat: ChatRepository,
    readonly id: string,
    private readonly lista: ListaConsultas,
    private readonly plan: SaldoConsultas,
    private readonly conversaciones: ConversacionesRepository,
    private readonly navegacion: NavegacionConsulta,
    private readonly reloj: Reloj = relojSistema,
  ) {
    super();
    // A subclass: MobX wants explicit annotations here.
    makeObservable<
      this,
      '_falloCarga' | '_falloPregunta' | '_aplicarRespuesta' | '_revertir' | '_iniciarEspera' | '_tic' | '_pararEspera'
    >(this, {
      estado: observable,
      mensajeError: observable,
      conversacion: observableRef,
      mensajes: observableRef,
      sinConexion: observable,
      enviando: observable,
      parcial: observable,
      avisoEnvio: observable,
      cuotaAgotada: observable,
      segundosEspera: observable,
      puedeEnviar: computed,
      titulo: computed,
      onInit: actionBound,
      cargar: actionBound,
      enviar: actionBound,
      detener: actionBound,
      eliminar: actionBound,
      _falloCarga: actionBound,
      _falloPregunta: actionBound,
      _aplicarRespuesta: actionBound,
      _revertir: actionBound,
      _iniciarEspera: actionBound,
      _tic: actionBound,
      _pararEspera: actionBound,
      onClose: actionBound,
    });
  }

  /**
   * 'loading' and 'error' refuse as well: a question joins a message list that has been loaded.
   */
  get puedeEnviar(): boolean {
    if (this.enviando || this.segundosEspera !== 0) return false;
    return this.estado === 'success' || this.estado === 'empty';
  }

  get titulo(): string {
    return this.conversacion?.titulo ?? 'Consulta';
  }

  override onInit(): void {
    this.conversacion = this.lista.conversaciones.find((c) => c.id === this.id) ?? null;
    this.entrada.cambiar(this.lista.borrador(this.id));
    void this.cargar();
    void this.plan.refrescarSaldo();
  }

  override onClose(): void {
    // A question left unanswered is kept as the draft, so leaving loses nothing.
    const pendiente = this._enCurso && !this._enCurso.respondida ? this._enCurso.provisional.contenido : '';
    // The stream then ends as cancelled: nothing is reverted or shown.
    this._cancelacion?.cancelar();
    this._pararEspera();
    const borrador = this.entrada.texto !== '' ? this.entrada.texto : pendiente;
    this.lista.guardarBorrador(this.id, borrador);
    const vacia = this.estado === 'empty' && !this.sinConexion && borrador.trim() === '';
    if (vacia && this.conversacion !== null && !this._eliminada) this.lista.descartarVacia(this.conversacion);
  }

  async cargar(): Promise<void> {
    // A reload mid-answer would drop the question on screen; the answer's end brings the news anyway.
    if (this.enviando) return;
    // Read before the wait, because a failure is reported differently depending on what was on
    // screen when the load began.
    const conContenido = this.estado === 'success' || this.estado === 'empty';
    // What is shown stays on screen while it reloads.
    if (!conContenido) this.estado = 'loading';
    let detalle: ConversacionDetalle;
    let desdeCache: boolean;
    try {
      [detalle, desdeCache] = await this.conversaciones.detalle(this.id);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      runInAction(() => this._falloCarga(e, conContenido));
      return;
    }
    // Code after an `await` is no longer inside the action, so the changes are wrapped again and
    // observers see them as one.
    runInAction(() => {
      // A question sent while this reload waited owns the list now.
      if (this.enviando) return;
      this.conversacion = detalle.conversacion;
      this.mensajes = detalle.mensajes;
      this.sinConexion = desdeCache;
      this.lista.actualizar(detalle.conversacion);
      this.estado = detalle.mensajes.length > 0 ? 'success' : 'empty';
    });
  }

  private _falloCarga(e: AppException, conContenido: boolean): void {
    // The session's expiry handling takes the user to sign-in.
    if (e instanceof UnauthorizedException) return;
    if (e instanceof NotFoundException) {
      // Gone on the server (and so from the cache): the list below must not offer it again.
      this.lista.quitar(this.id);
      this.mensajeError = TEXTO_NO_EXISTE;
      this.estado = 'error';
      return;
    }
    this.mensajeError = MensajesError.de(e);
    if (conContenido) mostrarAviso(this.mensajeError, { esError: true });
    else this.estado = 'error';
  }

  /** Sends `texto` (a suggestion) or, without it, the composer's text. */
  async enviar(texto?: string): Promise<void> {
    const pregunta = (texto ?? this.entrada.texto).trim();
    if (pregunta.length < MIN_CARACTERES) {
      this.avisoEnvio = TEXTO_MUY_CORTO;
      return;
    }
    if (pregunta.length > MAX_CARACTERES) {
      this.avisoEnvio = TEXTO_MUY_LARGO;
      return;
    }
    if (!this.puedeEnviar) return;

    this.avisoEnvio = null;
    this.cuotaAgotada = false;
    this.entrada.limpiar();
    const ahora = this.reloj.ahora();
    const provisional = new Mensaje(
      -this.reloj.ahoraMicros(),
      'usuario',
      pregunta,
      [],
      [],
      Instante.desdeDate(new Date(ahora), false),
    );
    this.mensajes = [...this.mensajes, provisional];
    this.estado = 'success';
    this.enviando = true;
    this.parcial = '';
    this._avisoTrasEspera = null;
    const cancelacion = new Cancelacion();
    this._cancelacion = cancelacion;
    const enCurso = { provisional, respondida: false };
    this._enCurso = enCurso;

    let terminada = false;
    let empezada = false;
    let ajeno: { fallo: unknown } | null = null;
    try {
      // The events that arrived together are taken in one action: the screen changes once for them.
      for await (const lote of this.chat.preguntar(this.id, pregunta, cancelacion)) {
        empezada = true;
        // Stopped or left: what was already read is dropped with the rest.
        if (cancelacion.cancelada) continue;
        runInAction(() => {
          for (const evento of lote) {
            switch (evento.tipo) {
              case 'delta':
                if (evento.texto) this.parcial += evento.texto;
                break;
              case 'final':
                this._aplicarRespuesta(evento.respuesta);
                void this.plan.refrescarSaldo();
                terminada = true;
                enCurso.respondida = true;
                break;
              case 'error':
                // The answer is already shown and stored: the question stays beside it.
                if (!enCurso.respondida) {
                  this._revertir(
                    provisional,
                    evento.detalle,
                    evento.codigo === 'ocupado' ? ESPERA_OCUPADO_S : undefined,
                  );
                }
                terminada = true;
                break;
            }
          }
        });
      }
      if (!terminada && !cancelacion.cancelada) {
        runInAction(() => this._revertir(provisional, TEXTO_INTERRUMPIDA));
      }
    } catch (e) {
      // Once the answer is applied (shown and stored), a late failure changes nothing on screen.
      if (enCurso.respondida && e instanceof AppException) {
        // Nothing to revert: only the stream's end was lost.
      } else if (e instanceof NetworkException && empezada) {
        // A connection lost once the answer had begun: the answer was cut, whatever the cause.
        runInAction(() => this._revertir(provisional, TEXTO_INTERRUMPIDA));
      } else if (e instanceof AppException) runInAction(() => this._falloPregunta(e, provisional));
      else ajeno = { fallo: e };
    } finally {
      runInAction(() => this._terminar(cancelacion));
    }
    // Outside the family: the global error hooks take it; the question stays on screen.
    if (ajeno) throw ajeno.fallo;
  }

  /** The question under way ends; a stop may already have ended it and a new one begun. */
  private _terminar(cancelacion: Cancelacion): void {
    if (this._cancelacion !== cancelacion) return;
    this.enviando = false;
    this.parcial = '';
    this._cancelacion = null;
    this._enCurso = null;
  }

  /** Stops the answer under way: the question goes back into the field, as after a failure, with no notice. */
  detener(): void {
    const cancelacion = this._cancelacion;
    const enCurso = this._enCurso;
    if (cancelacion === null || enCurso === null) return;
    if (!enCurso.respondida) this._revertir(enCurso.provisional, null);
    cancelacion.cancelar();
    this._terminar(cancelacion);
  }

  private _falloPregunta(e: AppException, provisional: Mensaje): void {
    // Closing the screen; or an expired session, whose handling takes over.
    if (e instanceof CancelledException || e instanceof UnauthorizedException) return;
    this.cuotaAgotada = e instanceof QuotaExceededException;
    // The balance shown below the field would still promise consultations.
    if (this.cuotaAgotada) void this.plan.refrescarSaldo();
    let espera: number | undefined;
    if (e instanceof RateLimitException) espera = e.reintentarEn ?? ESPERA_LIMITE_S;
    else if (e instanceof ServiceBusyException) espera = e.reintentarEn ?? ESPERA_OCUPADO_S;
    this._revertir(provisional, MensajesError.de(e), espera);
    if (espera !== undefined) this._avisoTrasEspera = MensajesError.sinEspera(e);
  }

  private _aplicarRespuesta(respuesta: RespuestaChat): void {
    const ahora = Instante.desdeDate(new Date(this.reloj.ahora()), false);
    const mensaje = new Mensaje(
      respuesta.mensajeId,
      'asistente',
      respuesta.respuesta,
      respuesta.citas,
      respuesta.fuentes,
      ahora,
    );
    this.mensajes = [...this.mensajes, mensaje];
    if (this.conversacion === null) return;
    const conversacion = this.conversacion.copyWith(respuesta.titulo, ahora);
    this.conversacion = conversacion;
    this.lista.subirAlInicio(conversacion);
    this.chat.guardarHistorial(new ConversacionDetalle(conversacion, this.mensajes)).catch(() => {
      // Background save: the answer is on screen; the next load stores it again.
    });
  }

  /** Takes a failed question back: off the list, into the input unless the user typed meanwhile. */
  private _revertir(mensaje: Mensaje, texto: string | null, espera?: number): void {
    this.mensajes = this.mensajes.filter((m) => m !== mensaje);
    if (this.entrada.texto === '') this.entrada.cambiar(mensaje.contenido);
    this.avisoEnvio = texto;
    if (this.mensajes.length === 0) this.estado = 'empty';
    if (espera !== undefined && !this.cerrado) this._iniciarEspera(espera);
  }

  private _iniciarEspera(espera: number): void {
    this._pararEspera();
    this.segundosEspera = Math.min(ESPERA_MAX_S, Math.max(ESPERA_MIN_S, Math.trunc(espera)));
    this._temporizador = this.reloj.cada(1000, this._tic);
  }

  private _tic(): void {
    this.segundosEspera -= 1;
    if (this.segundosEspera < 1) {
      this.segundosEspera = 0;
      this._pararEspera();
      if (this._avisoTrasEspera !== null) this.avisoEnvio = this._avisoTrasEspera;
      this._avisoTrasEspera = null;
    }
  }

  /**
   * Leaves `segundosEspera` alone; `_iniciarEspera` and `_tic` set it themselves. Calling it with
   * no timer running does nothing.
   */
  private _pararEspera(): void {
    this._temporizador?.cancelar();
    this._temporizador = null;
  }

  /** After the screen's confirmation; leaves the screen when the conversation is gone. */
  async eliminar(): Promise<void> {
    const conversacion = this.conversacion;
    if (conversacion === null) return;
    if (!(await this.lista.eliminarAhora(conversacion))) return;
    this._eliminada = true;
    this.navegacion.atras();
  }
}
