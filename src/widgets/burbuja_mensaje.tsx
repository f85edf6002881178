/*
 * Draws one chat message as a bubble, with one layout for the user and another for the assistant,
 * chosen by `esDelUsuario`. The user's text is shown as it stands, while the assistant's goes
 * through the formatter. Citations of an assistant message are first grouped by document, and the
 * same groups feed both the source list on screen and the text handed to the reply actions, so the
 * two agree. An uncited answer equal to the fixed no-answer sentence also gets a label, a hint and
 * another background.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { conOpacidad } from '@/tema/color';
import type { Cita } from '@/data/models/cita';
import type { Mensaje } from '@/data/models/mensaje';

import { AccionesRespuesta } from './acciones_respuesta';
import { ChipCita } from './chip_cita';
import { textoDeRespuesta } from './copia_respuesta';
import { TextoFormateado } from './texto_formateado';

/**
 * Message content is compared with this by strict equality, so one changed character here, even
 * the full stop, would make stored or received messages with the old wording look like ordinary
 * answers.
 */
export const TEXTO_SIN_RESPUESTA = 'No encontré información suficiente en los documentos disponibles.';
export const ETIQUETA_SIN_RESPUESTA = 'Sin respuesta en las normas';
export const PISTA_SIN_RESPUESTA =
  'Prueba a reformular la pregunta o a mencionar la norma (Constitución, COIP, Ley de Tránsito).';

/**
 * Groups built by `porDocumento` hold at least one citation, because a group is created together
 * with its first one.
 */
export interface GrupoDocumento {
  readonly documento: string;
  readonly citas: readonly Cita[];
}

/** Citations grouped by document name, in order of first appearance; a repeated file and place shows once. */
function porDocumento(citas: readonly Cita[]): GrupoDocumento[] {
  const vistas = new Set<string>();
  const grupos = new Map<string, Cita[]>();
  for (const cita of citas) {
    // The document name is not part of the key: the same file and place under a second `documento`
    // is dropped too, and the first one seen keeps it.
    const clave = `${cita.archivo}|${cita.referencia}`;
    if (vistas.has(clave)) continue;
    vistas.add(clave);
    const grupo = grupos.get(cita.documento);
    if (grupo) grupo.push(cita);
    else grupos.set(cita.documento, [cita]);
  }
  // A Map iterates in insertion order, which gives the order of first appearance. Citations A/1,
  // B/2, A/3, A/1 become A with 1 and 3, then B with 2.
  return [...grupos].map(([documento, lista]) => ({ documento, citas: lista }));
}

export type PropsBurbujaMensaje = { mensaje: Mensaje };

/**
 * The React keys rely on the work of `porDocumento`: one group per document name and no repeated
 * file and place. A list built otherwise could produce duplicate keys.
 */
function Fuentes({ grupos, tenue }: { grupos: readonly GrupoDocumento[]; tenue: string }) {
  return (
    <View style={estilos.fuentes}>
      <Text variant="titleSmall" accessibilityRole="header">
        Fuentes
      </Text>
      {grupos.map((g) => (
        <View key={g.documento} style={estilos.grupo}>
          <View style={estilos.documento}>
            <View aria-hidden>
              <Icon source="file-document-outline" size={18} color={tenue} />
            </View>
            <Text
              variant="labelLarge"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[estilos.nombreDocumento, { color: tenue }]}
            >
              {g.documento}
            </Text>
          </View>
          <View style={estilos.chips}>
            {g.citas.map((c) => (
              <ChipCita key={`${c.archivo}|${c.referencia}`} cita={c} />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

function BurbujaUsuario({ mensaje }: PropsBurbujaMensaje) {
  const c = useTheme<AppTheme>().colors;
  return (
    <View style={[estilos.burbuja, estilos.usuario, { backgroundColor: c.primary }]} testID={`mensaje-${mensaje.id}`}>
      <Text variant="bodyLarge" selectable style={{ color: c.onPrimary }}>
        {mensaje.contenido}
      </Text>
    </View>
  );
}

function BurbujaAsistente({ mensaje }: PropsBurbujaMensaje) {
  const c = useTheme<AppTheme>().colors;
  const tenue = c.onSurfaceVariant ?? c.onSurface;
  // Both conditions count: the same sentence with citations attached is drawn as a normal answer
  // with its sources.
  const sinRespuesta = mensaje.citas.length === 0 && mensaje.contenido === TEXTO_SIN_RESPUESTA;
  // Regrouped only when the `citas` array itself is replaced; pushing into the existing array
  // would leave old groups on screen. An empty array gives no groups, which hides the source list.
  const grupos = useMemo(() => porDocumento(mensaje.citas), [mensaje.citas]);
  return (
    <View
      style={[
        estilos.burbuja,
        estilos.asistente,
        {
          borderColor: conOpacidad(c.outline, 0.7),
          backgroundColor: sinRespuesta ? c.surfaceContainerHighest : c.surface,
        },
      ]}
      testID={`mensaje-${mensaje.id}`}
    >
      {sinRespuesta ? (
        <View style={estilos.sinRespuesta}>
          <View aria-hidden>
            <Icon source="magnify-close" size={18} color={tenue} />
          </View>
          <Text variant="labelLarge" style={{ color: tenue }}>
            {ETIQUETA_SIN_RESPUESTA}
          </Text>
        </View>
      ) : null}
      <TextoFormateado texto={mensaje.contenido} />
      {sinRespuesta ? (
        <Text variant="bodySmall" style={[estilos.pista, { color: tenue }]}>
          {PISTA_SIN_RESPUESTA}
        </Text>
      ) : null}
      {grupos.length > 0 ? <Fuentes grupos={grupos} tenue={tenue} /> : null}
      <AccionesRespuesta texto={() => textoDeRespuesta(mensaje.contenido, grupos)} />
    </View>
  );
}

/** One message; memoised so a new message or a streamed piece leaves the others untouched. */
export const BurbujaMensaje = memo(function BurbujaMensaje({ mensaje }: PropsBurbujaMensaje) {
  // `memo` compares `mensaje` by reference, so an edited message must arrive as a new object to be
  // redrawn by its parent.
  return mensaje.esDelUsuario ? <BurbujaUsuario mensaje={mensaje} /> : <BurbujaAsistente mensaje={mensaje} />;
});

/**
 * The role styles come after `burbuja` in the style arrays, so their single 8-point corner
 * overrides the general radius of 20. `flex: 1` on the document name gives it the width left by
 * the icon, which lets long names wrap and then end in an ellipsis.
 */
const estilos = StyleSheet.create({
  burbuja: {
    maxWidth: '86%',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 20,
  },
  usuario: { alignSelf: 'flex-end', borderBottomRightRadius: 8 },
  asistente: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderTopLeftRadius: 8,
  },
  sinRespuesta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginBottom: 8,
  },
  pista: { marginTop: 8 },
  fuentes: { marginTop: 12, gap: 8 },
  grupo: { gap: 8 },
  documento: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  nombreDocumento: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
