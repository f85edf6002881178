import type { Navegacion } from '@/core/framework/navegacion';

/** The three manners of navigation the account screens use. */
export type NavegacionCuenta = Pick<Navegacion, 'abrir' | 'reemplazarTodo' | 'atras'>;
