/**
 * Client-side checks of the account forms: null when the value is acceptable, else the message
 * to show under its field. Pure, never throw. Passwords are never trimmed.
 */

let patronUsuario: RegExp | null = null;
let patronCorreo: RegExp | null = null;

// Compiled once, on first use.
function usuarioValido(texto: string): boolean {
  patronUsuario ??= /^[A-Za-z0-9._-]+$/;
  return patronUsuario.test(texto);
}

function correoValido(texto: string): boolean {
  patronCorreo ??= /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;
  return patronCorreo.test(texto);
}

// The server refuses these too: control characters anywhere, bidirectional overrides in names.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_O_BIDI = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const NO_PERMITIDOS = 'Contiene caracteres no permitidos.';

export const Validadores = {
  requerido(valor: string, mensaje: string): string | null {
    return valor.trim() === '' ? mensaje : null;
  },

  usuario(valor: string): string | null {
    const t = valor.trim();
    if (t === '') return 'Ingresa un nombre de usuario.';
    if (t.length < 3) return 'Debe tener al menos 3 caracteres.';
    if (t.length > 50) return 'Debe tener como máximo 50 caracteres.';
    if (!usuarioValido(t)) return 'Usa solo letras, números, punto, guion o guion bajo.';
    return null;
  },

  claveNueva(clave: string, usuario: string): string | null {
    if (clave === '') return 'Ingresa una clave.';
    if (clave.length < 12) return 'Debe tener al menos 12 caracteres.';
    if (clave.length > 128) return 'Debe tener como máximo 128 caracteres.';
    // toLowerCase is locale-independent, unlike toLocaleLowerCase.
    const nombre = usuario.trim().toLowerCase();
    if (nombre !== '' && clave.toLowerCase().includes(nombre)) return 'No debe contener tu nombre de usuario.';
    return null;
  },

  confirmacion(repetida: string, clave: string): string | null {
    return repetida === clave ? null : 'Las claves no coinciden.';
  },

  correoOpcional(valor: string): string | null {
    const t = valor.trim();
    if (t === '') return null;
    if (CONTROL.test(t)) return NO_PERMITIDOS;
    return correoValido(t) ? null : 'El correo electrónico no es válido.';
  },

  nombreOpcional(valor: string): string | null {
    const t = valor.trim();
    if (t.length > 120) return 'Debe tener como máximo 120 caracteres.';
    return CONTROL_O_BIDI.test(t) ? NO_PERMITIDOS : null;
  },

  /** The trimmed text, or null when blank: how the optional fields are sent. */
  opcional(valor: string): string | null {
    const t = valor.trim();
    return t === '' ? null : t;
  },
};
