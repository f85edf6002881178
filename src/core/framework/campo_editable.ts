import { makeAutoObservable } from 'mobx';

/** Observable text of one input, owned by its controller. */
export class CampoEditable {
  texto: string;

  constructor(inicial = '') {
    this.texto = inicial;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  cambiar(texto: string): void {
    this.texto = texto;
  }

  limpiar(): void {
    this.texto = '';
  }
}
