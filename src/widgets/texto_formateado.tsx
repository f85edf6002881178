import { memo, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import { conOpacidad } from '@/tema/color';

import { SALTABLE } from './contenido_saltable';
import { analizarMarkdown, MarkdownEnVivo, type Bloque, type Tramo } from './markdown_bloques';

const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });
/** Lists and quotes deeper than this add no more indentation: the text stays readable at 320 px. */
const PROFUNDIDAD_VISIBLE = 3;
/** Finished blocks are drawn in groups, so a piece of answer re-renders a handful of elements. */
const GRUPO = 32;

type Contexto = { color: string | undefined; tenue: string; tinte: string; separacion: number };

function estiloTramo(t: Tramo, ctx: Contexto): TextStyle | null {
  if (!t.negrita && !t.cursiva && !t.codigo) return null;
  return {
    fontWeight: t.negrita ? '700' : undefined,
    fontStyle: t.cursiva ? 'italic' : undefined,
    fontFamily: t.codigo ? MONO : undefined,
    backgroundColor: t.codigo ? ctx.tinte : undefined,
  };
}

function Tramos({ tramos, ctx }: { tramos: readonly Tramo[]; ctx: Contexto }) {
  return tramos.map((t, i) => {
    const estilo = estiloTramo(t, ctx);
    // Plain runs stay bare strings: a plain answer is drawn as one text, as before.
    return estilo ? (
      <Text key={i} style={estilo}>
        {t.texto}
      </Text>
    ) : (
      t.texto
    );
  });
}

const VARIANTE_TITULO = { 1: 'titleLarge', 2: 'titleMedium' } as const;

type PropsBloque = { bloque: Bloque; ctx: Contexto; profundidad: number; primero: boolean };

function Bloques({ bloques, ctx, profundidad }: { bloques: readonly Bloque[]; ctx: Contexto; profundidad: number }) {
  return bloques.map((b, i) => <BloqueMd key={i} bloque={b} ctx={ctx} profundidad={profundidad} primero={i === 0} />);
}

const BloqueMd = memo(function BloqueMd({ bloque: b, ctx, profundidad, primero }: PropsBloque) {
  const margen = primero
    ? null
    : { marginTop: b.tipo === 'lista' || profundidad > 0 ? ctx.separacion / 2 : ctx.separacion };
  switch (b.tipo) {
    case 'parrafo':
      return (
        <Text variant="bodyLarge" selectable style={[{ color: ctx.color }, margen]}>
          <Tramos tramos={b.tramos} ctx={ctx} />
        </Text>
      );
    case 'titulo':
      return (
        <Text
          variant={b.nivel === 1 || b.nivel === 2 ? VARIANTE_TITULO[b.nivel] : 'titleSmall'}
          selectable
          accessibilityRole="header"
          aria-level={Math.min(6, b.nivel + 2)}
          style={[{ color: ctx.color }, margen]}
        >
          <Tramos tramos={b.tramos} ctx={ctx} />
        </Text>
      );
    case 'codigo':
      return (
        <View style={[estilos.codigo, { backgroundColor: ctx.tinte }, margen]}>
          <Text variant="bodyMedium" selectable style={{ color: ctx.color, fontFamily: MONO }}>
            {b.texto}
          </Text>
        </View>
      );
    case 'regla':
      return <View aria-hidden style={[estilos.regla, { backgroundColor: conOpacidad(ctx.tenue, 0.4) }, margen]} />;
    case 'cita':
      if (profundidad >= PROFUNDIDAD_VISIBLE)
        return <Bloques bloques={b.bloques} ctx={ctx} profundidad={profundidad} />;
      return (
        <View testID="cita" style={[estilos.cita, { borderLeftColor: conOpacidad(ctx.tenue, 0.5) }, margen]}>
          <Bloques bloques={b.bloques} ctx={{ ...ctx, color: ctx.tenue }} profundidad={profundidad + 1} />
        </View>
      );
    case 'lista':
      if (profundidad >= PROFUNDIDAD_VISIBLE) {
        return <Bloques bloques={b.elementos.flat()} ctx={ctx} profundidad={profundidad} />;
      }
      return (
        <View role="list" style={margen}>
          {b.elementos.map((bloques, i) => (
            <View key={i} role="listitem" style={[estilos.elemento, i > 0 && { marginTop: ctx.separacion / 4 }]}>
              <Text variant="bodyLarge" selectable style={[estilos.marca, { color: ctx.color }]}>
                {b.ordenada ? `${b.inicio + i}.` : profundidad === 0 ? '•' : '◦'}
              </Text>
              <View style={estilos.cuerpoElemento}>
                <Bloques bloques={bloques} ctx={ctx} profundidad={profundidad + 1} />
              </View>
            </View>
          ))}
        </View>
      );
  }
});

type PropsGrupo = { bloques: readonly Bloque[]; desde: number; hasta: number; ctx: Contexto };

/**
 * A run of finished blocks; sealed groups keep their props, so React skips them, and their box
 * keeps the browser's layout of a growing answer to a few dozen boxes instead of every block.
 */
const Grupo = memo(function Grupo({ bloques, desde, hasta, ctx }: PropsGrupo) {
  const hijos = [];
  for (let i = desde; i < hasta; i++) {
    hijos.push(<BloqueMd key={i} bloque={bloques[i]} ctx={ctx} profundidad={0} primero={i === 0} />);
  }
  return <View style={hasta - desde === GRUPO ? [estilos.grupoCerrado, SALTABLE] : null}>{hijos}</View>;
});

type PropsTerminados = { bloques: readonly Bloque[]; cuantos: number; ctx: Contexto };

/** Re-rendered only when a block is finished, not on every piece of text. */
const Terminados = memo(function Terminados({ bloques, cuantos, ctx }: PropsTerminados) {
  const grupos = [];
  for (let i = 0; i < cuantos; i += GRUPO) {
    grupos.push(<Grupo key={i} bloques={bloques} desde={i} hasta={Math.min(cuantos, i + GRUPO)} ctx={ctx} />);
  }
  return grupos;
});

function useContexto(color: string | undefined): Contexto {
  const tema = useTheme<AppTheme>();
  const c = tema.colors;
  const tenue = c.onSurfaceVariant ?? c.onSurface;
  const separacion = tema.fonts.bodyLarge.lineHeight;
  return useMemo(
    () => ({ color, tenue, tinte: conOpacidad(c.onSurface, tema.dark ? 0.12 : 0.06), separacion }),
    [color, tenue, c.onSurface, tema.dark, separacion],
  );
}

export type PropsTextoFormateado = { texto: string; color?: string };

/** An answer's text with its light formatting, as native text: no HTML, images or links. */
export function TextoFormateado({ texto, color }: PropsTextoFormateado) {
  const ctx = useContexto(color);
  const bloques = useMemo(() => analizarMarkdown(texto), [texto]);
  return (
    <View testID="texto-formateado">
      <Terminados bloques={bloques} cuantos={bloques.length} ctx={ctx} />
    </View>
  );
}

/** The same for an answer still arriving: each update reads and draws its last block only. */
export function TextoFormateadoEnVivo({ texto, color }: PropsTextoFormateado) {
  const ctx = useContexto(color);
  const [lector] = useState(() => new MarkdownEnVivo());
  // Reading the same text again gives the same blocks, so a repeated render is harmless.
  const { terminados, vivos } = useMemo(() => lector.actualizar(texto), [lector, texto]);
  const cuantos = terminados.length;
  return (
    <View testID="texto-formateado">
      <Terminados bloques={terminados} cuantos={cuantos} ctx={ctx} />
      {vivos.map((b, i) => (
        <BloqueMd key={`v${cuantos + i}`} bloque={b} ctx={ctx} profundidad={0} primero={cuantos + i === 0} />
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  // A sealed group never changes: the browser may lay it out and paint it on its own.
  grupoCerrado: Platform.OS === 'web' ? ({ contain: 'layout paint' } as object) : {},
  codigo: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  regla: { height: 1 },
  cita: { borderLeftWidth: 3, paddingLeft: 12 },
  elemento: { flexDirection: 'row' },
  marca: { minWidth: 24, paddingRight: 6 },
  cuerpoElemento: { flex: 1, minWidth: 0 },
});
