import type { CuerpoHttp } from '@/core/network/cuerpo_vigilado';
import type { RespuestaHttp } from '@/core/network/respuesta_http';

/**
 * The status decides; the body is released unread, so a broken or slow body cannot undo an
 * operation the server already did. The request must ask for `responseType: 'stream'`.
 */
export async function sinLeer(respuesta: Promise<RespuestaHttp<CuerpoHttp>>): Promise<void> {
  await (await respuesta).data.cancelar();
}
