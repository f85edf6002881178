/*
 * Sends malformed bodies, SQL-looking text, foreign origins and control characters over HTTP to a
 * running server, and checks the status, the headers and the shape of the error. One server and
 * the access token of the account "ana" are made once and shared by all the tests, so whatever a
 * test stores is still there for the next. Requests go through the helper except where a test must
 * set the method or the "origin" header itself, and then plain fetch is used.
 */
import { arrancar, type Banco } from './prueba_util';

let banco: Banco;
let acceso: string;
beforeAll(async () => {
  // The small limit lets a user name of 5000 characters overflow the body, while the other
  // requests here stay well below 4096 bytes.
  banco = await arrancar({ limiteCuerpoBytes: 4096 });
  acceso = await banco.cuenta('ana');
});
afterAll(() => banco.cerrar());

describe('entradas malas', () => {
  it.each([
    ['JSON mal formado', { cuerpo: '{"usuario": ', cabeceras: { 'content-type': 'application/json' } }, 400],
    ['tipo de contenido desconocido', { cuerpo: 'hola', cabeceras: { 'content-type': 'text/plain' } }, 415],
    ['formulario donde se espera JSON', { form: { usuario: 'x' } }, 415],
    ['cuerpo demasiado grande', { json: { usuario: 'x'.repeat(5000) } }, 413],
    ['JSON que no es un objeto', { json: ['usuario'] }, 422],
  ])('%s: %i con un "detail"', async (_caso, pedido, estado) => {
    const r = await banco.pedir('POST', '/auth/registro', pedido);
    expect(r.estado).toBe(estado);
    expect(r.cabeceras.get('content-type')).toMatch(/^application\/json/);
    // Only 422 carries a list of failures; the other states carry one plain string. The location
    // is just "body" because an array has no field to blame.
    expect(r.cuerpo).toEqual({
      detail: estado === 422 ? [expect.objectContaining({ loc: ['body'] })] : expect.any(String),
    });
  });

  it('una ruta desconocida es 404 en JSON', async () => {
    const r = await banco.pedir('GET', '/no/existe', { token: acceso });
    expect(r).toMatchObject({ estado: 404, cuerpo: { detail: expect.any(String) } });
  });

  it.each([
    ['usuario', { usuario: "' OR 1=1 --", clave: 'una clave bastante larga', codigo_invitacion: 'x' }],
    ['código', { usuario: 'pepe', clave: 'una clave bastante larga', codigo_invitacion: "' OR '1'='1" }],
  ])('texto con aspecto de SQL en el %s no abre nada', async (_caso, json) => {
    const r = await banco.pedir('POST', '/auth/registro', { json });
    // Either refusal will do: the name or code may fail validation (422), or the code may be
    // unknown (403). What matters is that no account is created.
    expect([403, 422]).toContain(r.estado);
    // "ana" exists, so if this name were pasted into a query, the quote would end the string and
    // the dashes would drop the password condition. The 401 shows it was taken as an ordinary,
    // unknown name.
    const entrar = await banco.pedir('POST', '/auth/token', { form: { username: "ana' --", password: 'x' } });
    expect(entrar.estado).toBe(401);
  });
});

describe('cabeceras', () => {
  it('devuelve el X-Request-ID recibido, o uno nuevo de 32 hexadecimales', async () => {
    // The value has the same shape as a generated identifier, so only the exact comparison below
    // proves that it was echoed and not replaced.
    const propio = 'a'.repeat(32);
    const con = await banco.pedir('GET', '/plan', { token: acceso, cabeceras: { 'x-request-id': propio } });
    expect(con.cabeceras.get('x-request-id')).toBe(propio);
    const sin = await banco.pedir('GET', '/plan', { token: acceso });
    expect(sin.cabeceras.get('x-request-id')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('responde la verificación previa de CORS de un origen loopback', async () => {
    // Browsers send no token with a preflight, so the 204 has to come without authentication.
    const r = await fetch(`${banco.url}/conversaciones`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, x-request-id',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The pattern fixes the order and the capitals of the three names, although the request asks
    // for them in lower case.
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type.*X-Request-ID/);
    expect(r.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
  });

  it('expone "retry-after" y X-Request-ID también en las respuestas de error', async () => {
    // With no token the answer is 401, and it still needs the CORS headers: without them a browser
    // would hide the status and the waiting time from the page.
    const r = await fetch(`${banco.url}/plan`, { headers: { origin: 'http://127.0.0.1:19006' } });
    expect(r.status).toBe(401);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    expect(r.headers.get('access-control-expose-headers')).toBe('retry-after, X-Request-ID');
  });

  it('no abre CORS a un origen ajeno', async () => {
    const r = await fetch(`${banco.url}/plan`, { headers: { origin: 'https://ejemplo.com' } });
    // The status is not checked, since the missing header is what keeps a browser from handing the
    // answer to the page.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('caracteres de control', () => {
  // The change is spread last, so a case can replace any default, including the code.
  const registro = (cambio: Record<string, string>) =>
    banco.pedir('POST', '/auth/registro', {
      json: { usuario: 'nueva', clave: 'una clave bastante larga', codigo_invitacion: 'x', ...cambio },
    });
  // Each question opens a conversation of its own first, so the cases do not share messages.
  const preguntar = async (texto: string) =>
    banco.pedir('POST', `/conversaciones/${await banco.conversacion(acceso)}/mensajes/stream`, {
      token: acceso,
      json: { texto },
    });
  const camposRechazados = (r: { estado: number; cuerpo: unknown }) => {
    expect(r.estado).toBe(422);
    // The second part of the location is the field name. Returning every pair lets callers compare
    // the whole list, which also proves that no other field was rejected.
    return (r.cuerpo as { detail: { loc: string[]; type: string }[] }).detail.map((e) => [e.loc[1], e.type]);
  };

  it.each([
    ['NUL en el nombre', { nombre: 'Ana\u0000Pérez' }, 'nombre'],
    ['escape en el nombre', { nombre: 'Ana\u001b[31m' }, 'nombre'],
    ['salto de línea en el nombre', { nombre: 'Ana\nPérez' }, 'nombre'],
    ['control C1 en el nombre', { nombre: 'Ana\u0085' }, 'nombre'],
    ['inversión bidireccional en el nombre', { nombre: 'Ana\u202Egpj.exe' }, 'nombre'],
    ['aislamiento bidireccional en el nombre', { nombre: '\u2067Ana' }, 'nombre'],
    ['NUL en el correo', { correo: 'ana\u0000@example.com' }, 'correo'],
    ['NUL en el código', { codigo_invitacion: 'CODIGO\u0000' }, 'codigo_invitacion'],
    ['DEL en el usuario', { usuario: 'ana\u007f' }, 'usuario'],
  ])('%s: 422 de ese campo en la forma de validación', async (_caso, cambio, campo) => {
    expect(camposRechazados(await registro(cambio))).toEqual([[campo, 'string_pattern_mismatch']]);
  });

  it('NUL en el usuario al iniciar sesión: 422', async () => {
    const r = await banco.pedir('POST', '/auth/token', { form: { username: 'ana\u0000', password: 'x' } });
    expect(camposRechazados(r)).toEqual([['username', 'string_pattern_mismatch']]);
  });

  it.each([
    ['NUL', '¿Qué pena tiene\u0000 el hurto?'],
    ['retroceso', '¿Qué pena tiene\b el hurto?'],
    ['escape', '¿Qué pena tiene el hurto?\u001b'],
  ])('%s en una pregunta: 422', async (_caso, texto) => {
    expect(camposRechazados(await preguntar(texto))).toEqual([['texto', 'string_pattern_mismatch']]);
  });

  it('una pregunta con saltos de línea y tabuladores se acepta y se guarda entera', async () => {
    const id = await banco.conversacion(acceso);
    // Line breaks and tabs are the control characters a question may hold. Mixing CRLF, LF and a
    // blank line would reveal any normalising when the stored text is compared.
    const texto = '¿Qué pena tiene\r\nel hurto\tde un celular?\n\nGracias';
    const r = await banco.preguntar(acceso, id, texto);
    // The stream has to reach its closing event before the conversation is read back; the question
    // is then its first message.
    expect(r.eventos.at(-1)!.evento).toBe('final');
    const detalle = (await banco.pedir('GET', `/conversaciones/${id}`, { token: acceso })).cuerpo as {
      mensajes: { contenido: string }[];
    };
    expect(detalle.mensajes[0].contenido).toBe(texto);
  });

  it('un nombre con acentos, eñes y letras de otra escritura se acepta', async () => {
    // This case passes a working invitation code because it must get past validation and reach
    // 201.
    const r = await registro({ nombre: 'Begoña Núñez 李', codigo_invitacion: 'CODIGO-DE-PRUEBA' });
    expect(r.estado).toBe(201);
  });
});
