import * as Clipboard from 'expo-clipboard';

import { mostrarAviso } from '@/core/framework/avisos';

export interface AvisosCopia {
  readonly hecho: string;
  readonly fallido: string;
}

/** Copies to the system clipboard and says whether it worked; never claims a copy that failed. */
export async function copiarTexto(
  texto: string,
  avisos: AvisosCopia,
  copiar: (texto: string) => Promise<boolean> = Clipboard.setStringAsync,
): Promise<void> {
  let copiado: boolean;
  try {
    // Some platforms resolve without a value; only an explicit false means it failed.
    copiado = (await copiar(texto)) !== false;
  } catch {
    copiado = false;
  }
  if (copiado) mostrarAviso(avisos.hecho);
  else mostrarAviso(avisos.fallido, { esError: true });
}
