// Child side of `servidorHijo`: starts the server with the options given as JSON, tells the parent
// its API base URL, and closes when asked (or when the parent goes away).
import { crearServidor, type OpcionesServidor } from '../../servidor/servidor';

async function principal(): Promise<void> {
  const opciones = JSON.parse(process.argv[2] ?? '{}') as OpcionesServidor;
  const servidor = await crearServidor({ puerto: 0, ...opciones });
  const cerrar = () => servidor.cerrar().then(() => process.exit(0));
  process.on('message', (m) => m === 'cerrar' && void cerrar());
  process.on('disconnect', () => void cerrar());
  process.send!({ urlApi: servidor.urlApi });
}

principal().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
