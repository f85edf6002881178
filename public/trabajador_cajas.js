// Box files of the web app in the origin's private file system, written in place. Only a
// dedicated worker may hold a file's synchronous access handle; from the page, every append would
// copy the whole file into a new one. The page sends one message per file operation; they run one
// at a time, in the order sent. Plain script: served as a static file, never bundled.
'use strict';

/** Open synchronous access handles by path; each holds its file exclusively until closed. */
const abiertos = new Map();

function partes(ruta) {
  return ruta.split('/').filter((p) => p !== '' && p !== '.');
}

async function directorio(nombres, crear) {
  let actual = await navigator.storage.getDirectory();
  for (const nombre of nombres) actual = await actual.getDirectoryHandle(nombre, { create: crear });
  return actual;
}

async function ubicar(ruta) {
  const p = partes(ruta);
  const nombre = p.pop();
  if (nombre === undefined) throw new TypeError(`Ruta sin nombre de archivo: "${ruta}"`);
  return { carpeta: await directorio(p, false), nombre };
}

async function archivo(ruta, crear) {
  const { carpeta, nombre } = await ubicar(ruta);
  return carpeta.getFileHandle(nombre, { create: crear });
}

// The page holds the box's Web Lock, so no other page has the file: a refusal comes from the worker
// of the page this one replaced (a reload), which lets go of it once that page is gone.
const ESPERAS_MAXIMAS = 60;
const ESPERA_MS = 50;

async function abierto(ruta, crear) {
  let h = abiertos.get(ruta);
  if (h !== undefined) return h;
  const f = await archivo(ruta, crear);
  for (let intento = 0; ; intento++) {
    try {
      h = await f.createSyncAccessHandle();
      break;
    } catch (error) {
      const ocupado = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!ocupado || intento >= ESPERAS_MAXIMAS) throw error;
      await new Promise((listo) => setTimeout(listo, ESPERA_MS));
    }
  }
  abiertos.set(ruta, h);
  return h;
}

function cerrar(ruta) {
  const h = abiertos.get(ruta);
  if (h === undefined) return;
  abiertos.delete(ruta);
  h.close();
}

function noEncontrado(error) {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

const operaciones = {
  async probar() {
    return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
  },
  async crearDirectorio({ ruta }) {
    await directorio(partes(ruta), true);
  },
  async existe({ ruta }) {
    if (abiertos.has(ruta)) return true;
    try {
      await archivo(ruta, false);
      return true;
    } catch (error) {
      if (noEncontrado(error)) return false;
      throw error;
    }
  },
  async tamano({ ruta }) {
    return (await abierto(ruta, false)).getSize();
  },
  async leerParte({ ruta, desde, cuantos }) {
    const h = await abierto(ruta, false);
    const bytes = new Uint8Array(Math.max(0, Math.min(cuantos, h.getSize() - desde)));
    const leidos = h.read(bytes, { at: desde });
    return bytes.subarray(0, leidos);
  },
  async crearVacio({ ruta }) {
    const h = await abierto(ruta, true);
    h.truncate(0);
    h.flush();
  },
  async anexar({ ruta, bytes }) {
    const h = await abierto(ruta, true);
    const fin = h.getSize();
    const escritos = h.write(bytes, { at: fin });
    if (escritos !== bytes.length) {
      // The store expects all of the bytes or none of them.
      h.truncate(fin);
      h.flush();
      throw new Error(`Escritura incompleta: ${escritos} de ${bytes.length} bytes`);
    }
    h.flush();
  },
  async truncar({ ruta, longitud }) {
    const h = await abierto(ruta, false);
    h.truncate(longitud);
    h.flush();
  },
  async renombrar({ ruta, hacia }) {
    cerrar(ruta);
    cerrar(hacia);
    const origen = await archivo(ruta, false);
    const destino = await ubicar(hacia);
    if (typeof origen.move === 'function') {
      // One step that replaces the target: never a half-copied file.
      await origen.move(destino.carpeta, destino.nombre);
      return;
    }
    // Without move: the target is replaced whole when its stream closes, then the source goes.
    const contenido = await (await origen.getFile()).arrayBuffer();
    const w = await (
      await destino.carpeta.getFileHandle(destino.nombre, { create: true })
    ).createWritable({ keepExistingData: false });
    await w.write(contenido);
    await w.close();
    await operaciones.borrar({ ruta });
  },
  async borrar({ ruta }) {
    cerrar(ruta);
    try {
      const { carpeta, nombre } = await ubicar(ruta);
      await carpeta.removeEntry(nombre);
    } catch (error) {
      if (!noEncontrado(error)) throw error;
    }
  },
  /** Closes the handles of the paths that begin with `prefijo` (the files of a closed box). */
  async soltar({ prefijo }) {
    for (const ruta of [...abiertos.keys()]) if (ruta.startsWith(prefijo)) cerrar(ruta);
  },
};

let cola = Promise.resolve();

self.onmessage = ({ data }) => {
  const { id, op } = data;
  cola = cola.then(async () => {
    try {
      const valor = await operaciones[op](data);
      // Bytes read go back without a copy.
      const transferir = valor instanceof Uint8Array ? [valor.buffer] : [];
      self.postMessage({ id, valor }, transferir);
    } catch (error) {
      const nombre = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
      const mensaje = error instanceof Error || error instanceof DOMException ? error.message : String(error);
      self.postMessage({ id, error: { nombre, mensaje } });
    }
  });
};
