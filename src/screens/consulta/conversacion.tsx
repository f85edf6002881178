import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { ConsultaController } from '@/controllers/consulta_controller';
import type { Mensaje } from '@/data/models/mensaje';
import { BurbujaMensaje } from '@/widgets/burbuja_mensaje';
import { BurbujaProvisional } from '@/widgets/burbuja_provisional';
import { LimiteError } from '@/widgets/error_de_seccion';

type PropsControlador = { controlador: ConsultaController };

/** The only reader of the streamed text: a piece of answer re-renders this and nothing else. */
const ProvisionalEnVivo = observer(function ProvisionalEnVivo({ controlador }: PropsControlador) {
  return (
    <View style={estilos.celda}>
      <BurbujaProvisional parcial={controlador.parcial} />
    </View>
  );
});

const clave = (m: Mensaje) => String(m.id);

// A bubble that fails to draw is replaced on its own; the rest of the conversation stays.
const renderizar: ListRenderItem<Mensaje> = ({ item }) => (
  <View style={estilos.celda}>
    <LimiteError>
      <BurbujaMensaje mensaje={item} />
    </LimiteError>
  </View>
);

/** The messages, newest at the bottom; the list is inverted so it opens at the newest one. */
export const _Conversacion = observer(function Conversacion({ controlador }: PropsControlador) {
  const mensajes = controlador.mensajes;
  const enviando = controlador.enviando;
  // Inverted: index 0 is drawn lowest.
  const invertidos = useMemo(() => [...mensajes].reverse(), [mensajes]);
  const provisional = useMemo(() => <ProvisionalEnVivo controlador={controlador} />, [controlador]);
  const separador = useCallback(() => <View style={estilos.separador} />, []);
  return (
    <FlatList
      inverted
      data={invertidos}
      keyExtractor={clave}
      renderItem={renderizar}
      ListHeaderComponent={enviando ? provisional : undefined}
      ItemSeparatorComponent={separador}
      contentContainerStyle={estilos.contenido}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="interactive"
      initialNumToRender={12}
      windowSize={9}
      testID="conversacion"
    />
  );
});

const estilos = StyleSheet.create({
  contenido: { paddingHorizontal: 12, paddingVertical: 12 },
  celda: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  separador: { height: 10 },
});
