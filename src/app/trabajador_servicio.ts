import type { Navegacion } from '@/core/framework/navegacion';

/** Native builds carry their bundle with them: there is no offline worker to register. */
export function registrarTrabajadorServicio(_navegacion: Navegacion<unknown>): void {}
