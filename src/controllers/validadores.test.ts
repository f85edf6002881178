/*
 * Runs each function of Validadores over a table of inputs with the exact result expected. For the
 * checks null means accepted and a text is the message to show; for `opcional` the result is the
 * value itself. The rows sit on both sides of each length limit, and those that break two rules at
 * once fix which message comes first.
 */
import { Validadores } from './validadores';

/**
 * Text of an exact length. The default letter passes the username pattern, so only the length
 * decides the result.
 */
const x = (n: number, c = 'a') => c.repeat(n);

describe('Validadores.requerido', () => {
  // Tabs and line breaks count as blank. "0" is accepted because the trimmed text is compared with
  // the empty one, not tested for truthiness.
  it.each([
    ['', 'Falta.'],
    ['   ', 'Falta.'],
    ['\t\n', 'Falta.'],
    [' a ', null],
    ['0', null],
  ])('%j gives %p', (valor, esperado) => {
    expect(Validadores.requerido(valor, 'Falta.')).toBe(esperado);
  });
});

describe('Validadores.usuario', () => {
  const corto = 'Debe tener al menos 3 caracteres.';
  const largo = 'Debe tener como máximo 50 caracteres.';
  const patron = 'Usa solo letras, números, punto, guion o guion bajo.';
  // Length is taken after trimming: "  ab  " has six characters but counts as two and is too
  // short, while 50 letters between two spaces count as 50 and pass.
  it.each([
    ['', 'Ingresa un nombre de usuario.'],
    ['   ', 'Ingresa un nombre de usuario.'],
    ['ab', corto],
    ['  ab  ', corto],
    ['  ana  ', null],
    ['abc', null],
    [x(50), null],
    [` ${x(50)} `, null],
    [x(51), largo],
    ['ana maria', patron],
    ['josé', patron],
    ['ana@correo', patron],
    ['...', null],
    ['---', null],
    ['a_b.c-d9', null],
    // Length comes before the pattern.
    ['é', corto],
  ])('%j gives %p', (valor, esperado) => {
    expect(Validadores.usuario(valor)).toBe(esperado);
  });
});

describe('Validadores.claveNueva', () => {
  const corta = 'Debe tener al menos 12 caracteres.';
  const larga = 'Debe tener como máximo 128 caracteres.';
  const contiene = 'No debe contener tu nombre de usuario.';
  // The password is measured as typed, so twelve spaces pass and eleven do not. The username is
  // trimmed and both sides are lowered before the search. A blank username must skip that search,
  // since every text contains the empty one and each password would be refused.
  it.each([
    ['', 'ana', 'Ingresa una clave.'],
    [x(11), '', corta],
    [x(12), '', null],
    [x(128), '', null],
    [x(129), '', larga],
    [' '.repeat(12), '', null],
    [' '.repeat(11), '', corta],
    ['mi clave de ANA segura', 'ana', contiene],
    ['mi clave de ana segura', ' ANA ', contiene],
    ['mi clave de ana segura', '', null],
    ['mi clave de ana segura', '   ', null],
    ['mi clave de an-a segura', 'ana', null],
    // Length is checked before the name.
    ['ana', 'ana', corta],
    // Lower-casing that depends on no locale: "İ" lowers to "i̇" on every device.
    ['clave con İSTANBUL', 'i̇stanbul', contiene],
    // Code units: one emoji counts as two.
    ['😀'.repeat(6), '', null],
    ['😀'.repeat(5) + 'a', '', corta],
  ])('%j with user %j gives %p', (clave, usuario, esperado) => {
    expect(Validadores.claveNueva(clave, usuario)).toBe(esperado);
  });
});

describe('Validadores.confirmacion', () => {
  // The comparison is exact, so a trailing space or a different capital is a mismatch. Two empty
  // texts match; reporting an empty password is left to `claveNueva`.
  it.each([
    ['clave larga 123', 'clave larga 123', null],
    ['clave larga 123 ', 'clave larga 123', 'Las claves no coinciden.'],
    ['Clave larga 123', 'clave larga 123', 'Las claves no coinciden.'],
    ['', 'clave larga 123', 'Las claves no coinciden.'],
    ['', '', null],
  ])('%j against %j gives %p', (repetida, clave, esperado) => {
    expect(Validadores.confirmacion(repetida, clave)).toBe(esperado);
  });
});

describe('Validadores.correoOpcional', () => {
  const malo = 'El correo electrónico no es válido.';
  it.each([
    ['', null],
    ['   ', null],
    ['ana@correo.ec', null],
    ['  ana@correo.ec  ', null],
    ['ana@correo.e', malo],
    ['ana@correo.com.e', null],
    ['ana@@correo.ec', malo],
    ['ana@co@rreo.ec', malo],
    ['ana maria@correo.ec', malo],
    ['ana@correo .ec', malo],
    ['anacorreo.ec', malo],
    ['@correo.ec', malo],
    ['ana@.ec', malo],
    // Control characters are refused as the server refuses them.
    ['ana\u0000@correo.ec', 'Contiene caracteres no permitidos.'],
    ['ana@correo.ec\u007f', 'Contiene caracteres no permitidos.'],
  ])('%j gives %p', (valor, esperado) => {
    expect(Validadores.correoOpcional(valor)).toBe(esperado);
  });
});

describe('Validadores.nombreOpcional', () => {
  // Trimming comes first, so the line break ending " Ana\n" disappears while one inside the name
  // is refused. `trim` does not remove U+0085, so that one is refused even at the end. The last
  // row breaks both rules and gets the length message.
  it.each([
    ['', null],
    ['   ', null],
    [x(120), null],
    [`  ${x(120)}  `, null],
    [x(121), 'Debe tener como máximo 120 caracteres.'],
    ['Begoña Núñez 李', null],
    [' Ana\n', null],
    // Control and bidirectional override characters are refused as the server refuses them.
    ['Ana\u0000Pérez', 'Contiene caracteres no permitidos.'],
    ['Ana\nPérez', 'Contiene caracteres no permitidos.'],
    ['Ana\u0085', 'Contiene caracteres no permitidos.'],
    ['Ana\u202egpj.exe', 'Contiene caracteres no permitidos.'],
    ['\u2067Ana', 'Contiene caracteres no permitidos.'],
    [x(121) + '\u0000', 'Debe tener como máximo 120 caracteres.'],
  ])('%j gives %p', (valor, esperado) => {
    expect(Validadores.nombreOpcional(valor)).toBe(esperado);
  });
});

describe('Validadores.opcional', () => {
  // Null means blank here, not accepted: the result is the value to send.
  it.each([
    ['', null],
    ['  ', null],
    [' Ana Pérez ', 'Ana Pérez'],
  ])('%j gives %p', (valor, esperado) => {
    expect(Validadores.opcional(valor)).toBe(esperado);
  });
});
