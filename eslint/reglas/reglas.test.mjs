// The accessibility lint as the project runs it: each case is linted with the real configuration.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ESLint } from 'eslint';

/**
 * The project root as working folder lets ESLint find the real configuration and resolve the
 * relative `filePath` used below.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Each case holds a title, a piece of JSX and the rule names it must raise. Cases with an empty
 * list guard against false alarms: a `FAB` with only an icon is reported, the same one with a
 * `label` is not.
 */
const CASOS = [
  ['an icon button without a label', '<IconButton icon="close" onPress={f} />', ['tavelo/boton-icono-con-nombre']],
  ['an icon button with a label', '<IconButton icon="close" onPress={f} accessibilityLabel="Cerrar" />', []],
  ['an icon button named with aria-label', '<IconButton icon="close" onPress={f} aria-label="Cerrar" />', []],
  [
    'a title-bar action without a label',
    '<Appbar.Action icon="dots-vertical" onPress={f} />',
    ['tavelo/boton-icono-con-nombre'],
  ],
  ['a back arrow without a label', '<Appbar.BackAction onPress={f} />', ['tavelo/boton-icono-con-nombre']],
  ['a floating button with only its icon', '<FAB icon="plus" onPress={f} />', ['tavelo/boton-icono-con-nombre']],
  ['a floating button with its own text', '<FAB icon="plus" label="Nueva consulta" onPress={f} />', []],
  ['an icon button whose props come from a spread', '<IconButton {...p} />', []],
  [
    'a pressable without role or label',
    '<Pressable onPress={f}><Text>Hola</Text></Pressable>',
    ['react-native-a11y/has-valid-accessibility-descriptors'],
  ],
  [
    'a touchable opacity without role or label',
    '<TouchableOpacity onPress={f} />',
    ['react-native-a11y/has-valid-accessibility-descriptors'],
  ],
  [
    "the kit's ripple without role or label",
    '<TouchableRipple onPress={f}><Text>Hola</Text></TouchableRipple>',
    ['react-native-a11y/has-valid-accessibility-descriptors'],
  ],
  ['a pressable with a role', '<Pressable onPress={f} accessibilityRole="button"><Text>Hola</Text></Pressable>', []],
  [
    'a touchable with the old role props besides the new one',
    '<TouchableOpacity accessibilityRole="button" accessibilityTraits="button" accessibilityComponentType="button" />',
    ['react-native-a11y/has-accessibility-props'],
  ],
  ['an unknown role', '<View accessibilityRole="boton" />', ['react-native-a11y/has-valid-accessibility-role']],
  [
    'an unknown state',
    '<View accessibilityState={{ chequeado: true }} />',
    ['react-native-a11y/has-valid-accessibility-state'],
  ],
  [
    'an unknown live region',
    '<View accessibilityLiveRegion="fuerte" />',
    ['react-native-a11y/has-valid-accessibility-live-region'],
  ],
];

for (const [caso, jsx, esperado] of CASOS) {
  test(`lint: ${caso} → ${esperado.length ? esperado.join(', ') : 'nothing'}`, async () => {
    // `f` and `p` exist so the handlers and the spread in the snippets refer to something; the
    // components are left without an import.
    const codigo = `export const f = () => {};\nexport const p = {};\nexport const C = () => ${jsx};\n`;
    // The file need not exist: its path selects the configuration blocks, and only a `.tsx` under
    // `src` gets the accessibility rules.
    const [resultado] = await eslint.lintText(codigo, { filePath: 'src/widgets/caso_de_lint.tsx' });
    // A parsing error has no rule name, so it becomes a "fatal" entry and fails even a case that
    // expects nothing. TypeScript and hook reports are dropped as beside the point, while those of
    // ESLint's core rules stay.
    const reglas = resultado.messages
      .map((m) => m.ruleId ?? `fatal: ${m.message}`)
      .filter((r) => !/^(@typescript-eslint|react-hooks)\//.test(r));
    // Neither sorted nor reduced to unique names: a rule that reports the same snippet twice fails
    // the case.
    assert.deepEqual(reglas, esperado);
  });
}
