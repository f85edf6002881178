// The port is tried before anything is built: a busy one is said at once, with the way out.
import { createServer } from 'node:net';

function probar(puerto, host) {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', (e) => ok(e.code ?? 'ERROR'));
    s.listen({ port: puerto, host, exclusive: true }, () => s.close(() => ok(null)));
  });
}

/** A port nobody listens on now (the system picks it). */
export function puertoLibre() {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

async function siguienteLibre(puerto, host) {
  for (let p = puerto + 1; p < Math.min(puerto + 20, 65536); p++) if ((await probar(p, host)) === null) return p;
  return puerto + 1;
}

/** null when the server can listen there; else one Spanish sentence saying what to do. */
export async function problemaDePuerto(texto, host) {
  const puerto = Number(texto);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    return `TAVELO_PUERTO debe ser un número de puerto entre 1 y 65535 (es «${texto}»): por ejemplo, TAVELO_PUERTO=8787 npm start`;
  }
  if (puerto === 0) return null;
  const fallo = await probar(puerto, host);
  if (fallo === null) return null;
  if (fallo === 'EADDRINUSE') {
    const otro = await siguienteLibre(puerto, host);
    return `El puerto ${puerto} de ${host} ya está en uso (quizá Tavelo ya está abierto en otra terminal): ciérrelo o use otro puerto, por ejemplo TAVELO_PUERTO=${otro} npm start`;
  }
  if (fallo === 'EACCES') {
    return `No hay permiso para usar el puerto ${puerto}: use uno mayor que 1023, por ejemplo TAVELO_PUERTO=8787 npm start`;
  }
  if (fallo === 'EADDRNOTAVAIL' || fallo === 'ENOTFOUND') {
    return `La dirección ${host} no es de este equipo: quite TAVELO_HOST o use TAVELO_HOST=127.0.0.1 npm start`;
  }
  return `No se puede escuchar en ${host}:${puerto} (${fallo}): pruebe con otro puerto, por ejemplo TAVELO_PUERTO=${puerto + 1} npm start`;
}
