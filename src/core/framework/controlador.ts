/** Life cycle of a controller: init when registered or built, ready after its view's first frame, close when its route leaves. */
export abstract class Controlador {
  private _cerrado = false;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  get cerrado(): boolean {
    return this._cerrado;
  }

  /** Called by the container; runs the close hook once. */
  cerrar(): void {
    if (this._cerrado) return;
    this._cerrado = true;
    this.onClose();
  }
}
