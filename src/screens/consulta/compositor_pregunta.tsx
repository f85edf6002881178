import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, TextInput, View } from 'react-native';
import { Button, Icon, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTheme } from '@/tema/app_theme';
import { COLUMNA_LECTURA } from '@/tema/medidas';
import type { CampoEditable } from '@/core/framework/campo_editable';
import { anunciar } from '@/widgets/anunciar';
import { AyudaEmergente } from '@/widgets/ayuda_emergente';

export const PIE_COMPOSITOR = 'Tavelo orienta con base en las normas; revisa siempre las fuentes citadas.';
export const PISTA_ESCRIBE = 'Escribe tu pregunta';
export const PISTA_RESPONDIENDO = 'El asistente está respondiendo…';
export const DETENER = 'Detener respuesta';
const ENVIAR = 'Enviar pregunta';
/** Joins the countdown to the text before it. */
const SIN_CORTE = '\u00a0';
// Inside "(14 s)": the web keeps the piece whole with nowrap (and its text reads as typed).
const ESPACIO_CUENTA = Platform.OS === 'web' ? ' ' : SIN_CORTE;
/**
 * Stands in while a countdown runs and the caller gave no reason.
 */
const ESPERA_SIN_AVISO = 'Espera un momento.';

/**
 * Used both as the text's line height and for computing the field's height; with two values that
 * differed, lines would be cut or leave a gap.
 */
const ALTO_LINEA = 22;
const RELLENO_VERTICAL = 12;
/**
 * Five lines make the field at most 5 × 22 + 2 × 12 = 134 high; one line gives the minimum, 22 +
 * 24 = 46.
 */
const MAX_LINEAS = 5;

export type PropsCompositorPregunta = {
  entrada: CampoEditable;
  puedeEnviar: boolean;
  enviando: boolean;
  alEnviar: () => void;
  /** Stops the answer under way (the send button becomes a stop button meanwhile). */
  alDetener: () => void;
  aviso: string | null;
  segundosEspera: number;
  maxCaracteres: number;
  resumenSaldo: string | null;
  alVerPlanes: (() => void) | null;
  /** The field takes the focus when it first appears (a new consultation). */
  enfocarAlAbrir?: boolean;
};

/**
 * The notice above the field. The countdown runs on in the same paragraph, bound to it so it
 * never wraps on its own, and outside the live region so each tick is not read out.
 */
function LineaAviso({
  aviso,
  segundos,
  alVerPlanes,
}: {
  aviso: string | null;
  segundos: number;
  alVerPlanes: (() => void) | null;
}) {
  const tema = useTheme<AppTheme>();
  const texto = segundos >= 1 ? (aviso ?? ESPERA_SIN_AVISO) : aviso;
  useEffect(() => {
    if (!texto) return;
    anunciar(texto);
    // A live region spans a whole text on Android, countdown included: announced by hand there.
    if (Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(texto);
  }, [texto]);
  if (!texto) return null;
  const color = tema.colors.error;
  return (
    <View style={estilos.aviso} testID="aviso-envio">
      <View aria-hidden>
        <Icon source="information-outline" size={18} color={color} />
      </View>
      <Text variant="bodyMedium" style={[estilos.textoAviso, { color }]}>
        <Text aria-live="polite">{texto}</Text>
        {segundos >= 1 ? SIN_CORTE : null}
        {segundos >= 1 ? (
          <Text style={estilos.cuenta} testID="cuenta-espera">
            {`(${segundos}${ESPACIO_CUENTA}s)`}
          </Text>
        ) : null}
      </Text>
      {alVerPlanes ? (
        <Button
          mode="text"
          onPress={alVerPlanes}
          accessibilityLabel="Ver planes"
          style={tema.componentes.botonTexto}
          contentStyle={{ minHeight: tema.componentes.botonTexto.minHeight }}
        >
          Ver planes
        </Button>
      ) : null}
    </View>
  );
}

/** The input area: notice line, the growing field with its send button, and the balance footer. */
export const CompositorPregunta = observer(function CompositorPregunta(p: PropsCompositorPregunta) {
  const tema = useTheme<AppTheme>();
  const c = tema.colors;
  const campo = tema.componentes.campoTexto;
  const margenes = useSafeAreaInsets();
  const [altoTexto, setAltoTexto] = useState(ALTO_LINEA);
  const [enfocado, setEnfocado] = useState(false);
  const campoRef = useRef<ComponentRef<typeof TextInput>>(null);
  const enfocadoRef = useRef(false);
  const volverAlCampo = useRef(false);
  const [enfocarAlAbrir] = useState(p.enfocarAlAbrir === true);
  useEffect(() => {
    if (enfocarAlAbrir) campoRef.current?.focus();
  }, [enfocarAlAbrir]);
  // Sending keeps the field focused, so the follow-up can be typed as soon as the answer ends.
  // On the web the read-only field keeps the focus (a click on send had taken it); a native
  // field loses it while disabled and gets it back at the end if it had it.
  useEffect(() => {
    if (p.enviando) {
      volverAlCampo.current = enfocadoRef.current;
      if (Platform.OS === 'web') campoRef.current?.focus();
    } else if (volverAlCampo.current) {
      volverAlCampo.current = false;
      campoRef.current?.focus();
    }
  }, [p.enviando]);
  const detener = () => {
    p.alDetener();
    campoRef.current?.focus();
  };
  const texto = p.entrada.texto;
  const habilitado = p.puedeEnviar && texto.trim() !== '';
  const tenue = c.onSurfaceVariant ?? c.onSurface;
  const alto = Math.min(MAX_LINEAS * ALTO_LINEA, Math.max(ALTO_LINEA, altoTexto)) + 2 * RELLENO_VERTICAL;
  const pie = [p.resumenSaldo, PIE_COMPOSITOR].filter(Boolean).join(' · ');
  return (
    <View
      style={[
        estilos.compositor,
        {
          backgroundColor: c.background,
          paddingBottom: 8 + margenes.bottom,
          paddingLeft: 12 + margenes.left,
          paddingRight: 12 + margenes.right,
        },
      ]}
    >
      <View style={estilos.columna}>
        <LineaAviso aviso={p.aviso} segundos={p.segundosEspera} alVerPlanes={p.alVerPlanes} />
        <View style={estilos.fila}>
          {Platform.OS === 'web' ? (
            // The browser reports the box's own height as its content size, so it would only
            // grow: an invisible copy of the text, as wide as the field, measures the lines.
            <Text
              aria-hidden
              style={[estilos.campo, estilos.espejo, { paddingHorizontal: campo.margenInterior }]}
              onLayout={(ev) => setAltoTexto(ev.nativeEvent.layout.height - 2 * RELLENO_VERTICAL)}
            >
              {texto.endsWith('\n') || texto === '' ? `${texto} ` : texto}
            </Text>
          ) : null}
          <TextInput
            ref={campoRef}
            value={texto}
            onChangeText={p.entrada.cambiar}
            placeholder={p.enviando ? PISTA_RESPONDIENDO : PISTA_ESCRIBE}
            placeholderTextColor={tenue}
            accessibilityLabel="Tu pregunta"
            editable={!p.enviando}
            // The web maps a disabled state to a disabled field, which drops the focus; read-only
            // (what editable=false gives there) keeps it, so the follow-up is typed at once.
            aria-disabled={Platform.OS === 'web' ? undefined : p.enviando}
            multiline
            submitBehavior="newline"
            autoCapitalize="sentences"
            maxLength={p.maxCaracteres}
            onContentSizeChange={
              Platform.OS === 'web' ? undefined : (ev) => setAltoTexto(ev.nativeEvent.contentSize.height)
            }
            onFocus={() => {
              enfocadoRef.current = true;
              setEnfocado(true);
            }}
            onBlur={() => {
              enfocadoRef.current = false;
              setEnfocado(false);
            }}
            // Enter is a new line; with Control (or Command) it sends, as in most chat boxes.
            aria-keyshortcuts={Platform.OS === 'web' ? 'Control+Enter Meta+Enter' : undefined}
            onKeyPress={(ev) => {
              const tecla = ev.nativeEvent as { key: string; ctrlKey?: boolean; metaKey?: boolean };
              if (tecla.key !== 'Enter' || !(tecla.ctrlKey || tecla.metaKey)) return;
              ev.preventDefault();
              if (habilitado) p.alEnviar();
            }}
            scrollEnabled={altoTexto > MAX_LINEAS * ALTO_LINEA}
            style={[
              estilos.campo,
              {
                height: alto,
                color: p.enviando ? tenue : c.onSurface,
                backgroundColor: campo.relleno,
                borderRadius: campo.radio,
                borderColor: enfocado ? campo.bordeEnfocado : campo.bordeHabilitado,
                borderWidth: enfocado ? campo.anchoBordeEnfocado : 1,
                paddingHorizontal: campo.margenInterior,
              },
            ]}
          />
          {/* One button: while the answer streams it stops it, and keeps the focus it had. */}
          <AyudaEmergente titulo={p.enviando ? DETENER : ENVIAR}>
            <IconButton
              icon={p.enviando ? 'stop' : 'send'}
              mode="contained"
              size={24}
              disabled={p.enviando ? false : !habilitado}
              onPress={p.enviando ? detener : p.alEnviar}
              accessibilityLabel={p.enviando ? DETENER : ENVIAR}
              style={estilos.enviar}
            />
          </AyudaEmergente>
        </View>
        <Text variant="bodySmall" style={[estilos.pie, { color: tenue }]}>
          {pie}
        </Text>
      </View>
    </View>
  );
});

const estilos = StyleSheet.create({
  compositor: { paddingTop: 8 },
  columna: { width: '100%', maxWidth: COLUMNA_LECTURA, alignSelf: 'center' },
  aviso: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4, marginBottom: 6 },
  textoAviso: { flexShrink: 1, marginEnd: 'auto' },
  cuenta: { fontVariant: ['tabular-nums'], ...(Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as object) : null) },
  fila: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  campo: {
    flex: 1,
    fontSize: 16,
    lineHeight: ALTO_LINEA,
    paddingTop: RELLENO_VERTICAL,
    paddingBottom: RELLENO_VERTICAL,
    textAlignVertical: 'top',
    outlineWidth: 0,
  },
  espejo: { position: 'absolute', left: 0, right: 60, opacity: 0, pointerEvents: 'none' },
  enviar: { width: 52, height: 52, margin: 0, borderRadius: 26 },
  pie: { textAlign: 'center', marginTop: 6 },
});
