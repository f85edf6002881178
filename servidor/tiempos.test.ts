/*
 * Checks the server's connection limits with real time and mostly raw sockets, since an ordinary
 * HTTP client would not send half a request. Each raw case writes its bytes and then waits for the
 * promise that settles when the socket closes. Slow answers are produced by arming a delay through
 * the test routes, which the next request to that path meets. One server serves all the cases.
 */
import { connect, type Socket } from 'node:net';
import { arrancar, type Banco } from './prueba_util';

let banco: Banco;
beforeAll(async () => {
  // Small limits so the server gives up long before the safety time-out of each case.
  banco = await arrancar({
    tiempoCabecerasMs: 200,
    tiempoPeticionMs: 400,
    tiempoInactivoMs: 5000,
    tiempoConservarMs: 200,
    revisionConexionesMs: 20,
    pruebas: true,
  });
});
afterAll(() => banco.cerrar());

interface Fin {
  recibido: string;
  cerrado: boolean;
}

/** A raw connection: what the server wrote until it closed the socket. */
function conectar(): { socket: Socket; fin: Promise<Fin> } {
  const { port } = new URL(banco.url);
  const socket = connect(Number(port), '127.0.0.1');
  let recibido = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => {
    recibido += d;
  });
  const fin = new Promise<Fin>((listo) => {
    socket.on('close', () => listo({ recibido, cerrado: true }));
    // A socket error without a listener would be thrown; "close" follows it, so the promise still
    // settles.
    socket.on('error', () => undefined);
  });
  return { socket, fin };
}

/**
 * `extra` must bring its own line end, because the final one is the blank line that ends the
 * headers.
 */
const CABECERAS = (largo: number, extra = '') =>
  `POST /api/v1/auth/registro HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${largo}\r\n${extra}\r\n`;

const esperar408 = ({ recibido, cerrado }: Fin) => {
  expect(cerrado).toBe(true);
  expect(recibido).toMatch(/^HTTP\/1\.1 408 /);
  expect(recibido).toMatch(/connection: close/i);
  // The body starts four characters after the blank line's position, past its two line ends.
  expect(JSON.parse(recibido.slice(recibido.indexOf('\r\n\r\n') + 4))).toEqual({ detail: expect.any(String) });
};

describe('tiempos de espera', () => {
  it('un cuerpo que se detiene a medias recibe 408 y la conexión se cierra', async () => {
    const { socket, fin } = conectar();
    // Announces 200 bytes and sends 15, so the server keeps waiting until the 400 ms request
    // limit.
    socket.write(CABECERAS(200) + '{"usuario": "an');
    esperar408(await fin);
  }, 20_000);

  it('un cuerpo que gotea byte a byte sin terminar nunca recibe 408 y la conexión se cierra', async () => {
    const { socket, fin } = conectar();
    socket.write(CABECERAS(60_000));
    // Each byte comes well inside the idle time-out; only the whole request's time-out can stop it.
    const goteo = setInterval(() => socket.writable && socket.write(' '), 20);
    try {
      esperar408(await fin);
    } finally {
      clearInterval(goteo);
    }
  }, 20_000);

  it('cabeceras que no terminan de llegar reciben 408 y la conexión se cierra', async () => {
    const { socket, fin } = conectar();
    // The blank line that ends the headers is missing, so the 200 ms header limit applies.
    socket.write('GET /api/v1/planes HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    esperar408(await fin);
  }, 20_000);

  it('una conexión que queda ociosa tras una respuesta se cierra', async () => {
    const { socket, fin } = conectar();
    // A complete request without a token: it gets its 401, and then the 200 ms keep-alive limit
    // closes the idle socket.
    socket.write('GET /api/v1/planes HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const { recibido, cerrado } = await fin;
    expect(recibido).toMatch(/^HTTP\/1\.1 401 /);
    expect(cerrado).toBe(true);
  }, 20_000);

  it('una respuesta que tarda más que esos tiempos no se corta: cuentan solo mientras llega la petición', async () => {
    // 1500 ms is beyond the header and request limits but below the 5000 ms idle limit. With no
    // status armed, the route still gives its own 401 afterwards.
    const armado = await banco.pedir('POST', '/__pruebas/fallo', { json: { ruta: '/planes', retraso_ms: 1500 } });
    expect(armado.estado).toBe(201);
    expect((await banco.pedir('GET', '/planes')).estado).toBe(401);
  }, 20_000);

  it('un socket sin tráfico en ningún sentido se cierra', async () => {
    // The 10 s delay outlasts the 5 s idle limit, so the socket closes before any answer and the
    // client's call rejects.
    const armado = await banco.pedir('POST', '/__pruebas/fallo', { json: { ruta: '/planes', retraso_ms: 10_000 } });
    expect(armado.estado).toBe(201);
    await expect(banco.pedir('GET', '/planes')).rejects.toThrow();
  }, 20_000);

  it('una petición completa a tiempo se responde normalmente', async () => {
    const cuerpo = JSON.stringify({
      usuario: 'ana',
      clave: 'una clave bastante larga',
      codigo_invitacion: 'CODIGO-DE-PRUEBA',
    });
    const { socket, fin } = conectar();
    // "Connection: close" makes the server end the socket after answering, which settles `fin`
    // without waiting for the keep-alive limit.
    socket.write(CABECERAS(Buffer.byteLength(cuerpo), 'Connection: close\r\n') + cuerpo);
    expect((await fin).recibido).toMatch(/^HTTP\/1\.1 201 /);
  }, 20_000);
});
