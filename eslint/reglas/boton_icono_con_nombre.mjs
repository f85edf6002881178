// An icon-only button has no text of its own: without a label, a screen reader says only "button".

const SOLO_ICONO = new Set(['IconButton', 'Appbar.Action', 'Appbar.BackAction', 'ToggleButton']);
// A FAB is icon-only unless it carries its own label text.
const CON_ETIQUETA_OPCIONAL = new Set(['FAB', 'AnimatedFAB']);
const NOMBRES = new Set(['accessibilityLabel', 'aria-label', 'aria-labelledby', 'accessibilityLabelledBy']);

function nombreDe(nodo) {
  if (nodo.type === 'JSXIdentifier') return nodo.name;
  if (nodo.type === 'JSXMemberExpression') return `${nombreDe(nodo.object)}.${nodo.property.name}`;
  return '';
}

function atributo(elemento, nombre) {
  return elemento.attributes.find((a) => a.type === 'JSXAttribute' && a.name.name === nombre);
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Icon-only buttons carry an accessibility label' },
    schema: [],
    messages: { sinNombre: '{{componente}} sin accessibilityLabel: un lector de pantalla solo diría «botón».' },
  },
  create(context) {
    return {
      JSXOpeningElement(elemento) {
        const componente = nombreDe(elemento.name);
        const soloIcono =
          SOLO_ICONO.has(componente) || (CON_ETIQUETA_OPCIONAL.has(componente) && !atributo(elemento, 'label'));
        if (!soloIcono) return;
        // What a spread brings cannot be seen here.
        if (elemento.attributes.some((a) => a.type === 'JSXSpreadAttribute')) return;
        if ([...NOMBRES].some((n) => atributo(elemento, n))) return;
        context.report({ node: elemento, messageId: 'sinNombre', data: { componente } });
      },
    };
  },
};
