// A Node process holding one contender of the event-stream benchmark: it prepares rows and
// times runs when the coordinator asks (see `preparar` and `medir` in nucleo.ts).
import { medir, preparar } from './nucleo';

type Pedido = { id: number } & (
  | { tipo: 'preparar'; contendiente: Parameters<typeof preparar>[0]; forma: string; trozo: number }
  | { tipo: 'medir'; veces: number }
);

process.on('message', (p: Pedido) => {
  const hecho = p.tipo === 'preparar' ? preparar(p.contendiente, p.forma, p.trozo) : medir(p.veces);
  hecho.then(
    (valor) => process.send?.({ id: p.id, valor }),
    (e: unknown) => process.send?.({ id: p.id, error: String(e instanceof Error ? (e.stack ?? e.message) : e) }),
  );
});
process.on('disconnect', () => process.exit(0));
