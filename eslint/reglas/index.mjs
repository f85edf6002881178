import botonIconoConNombre from './boton_icono_con_nombre.mjs';

/** The project's own lint rules. */
export default { rules: { 'boton-icono-con-nombre': botonIconoConNombre } };
