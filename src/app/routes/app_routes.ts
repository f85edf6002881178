/** Route names. */
export const AppRoutes = {
  inicio: '/',
  bienvenida: '/bienvenida',
  login: '/login',
  registro: '/registro',
  consultas: '/consultas',
  consultaPatron: '/consultas/:id',
  perfil: '/perfil',
  cambiarClave: '/perfil/clave',
  eliminarCuenta: '/perfil/eliminar',
  normas: '/normas',
  plan: '/plan',

  /** The conversation route; the id goes in unchanged. */
  consulta(id: string): string {
    return `/consultas/${id}`;
  },
} as const;
