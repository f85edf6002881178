import { observer } from 'mobx-react-lite';
import { useImperativeHandle, useRef, useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';
import { HelperText, Icon, TextInput, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/tema/app_theme';
import type { CampoEditable } from '@/core/framework/campo_editable';

import type { NombreIcono } from './icono';

/** What a screen may do with a field: move the focus to it. */
export type EnfocableCampo = { focus(): void };

type RefEntrada = NonNullable<ComponentProps<typeof TextInput>['ref']>;

export type PistaAutocompletado = NonNullable<TextInputProps['autoComplete']>;

export type PropsCampoTexto = {
  controlador: CampoEditable;
  etiqueta: string;
  icono: NombreIcono;
  ayuda?: string;
  error?: string | null;
  oculto?: boolean;
  /** A password field: spell checking stays off even while the text is shown. */
  clave?: boolean;
  /** Trailing element, e.g. a `BotonVerClave`. */
  sufijo?: ReactNode;
  teclado?: KeyboardTypeOptions;
  accionTeclado?: ReturnKeyTypeOptions;
  alEnviar?: (texto: string) => void;
  /** Autofill hints; the platform takes the first. */
  autocompletado?: readonly PistaAutocompletado[];
  mayusculas?: 'none' | 'words';
  /** To move the focus on from the previous field's action key. */
  ref?: Ref<EnfocableCampo>;
};

// iOS reads its own content types rather than the autofill hint.
const TIPO_CONTENIDO_IOS: Partial<Record<PistaAutocompletado, TextInputProps['textContentType']>> = {
  email: 'emailAddress',
  name: 'name',
  username: 'username',
  password: 'password',
  'current-password': 'password',
  'new-password': 'newPassword',
  'one-time-code': 'oneTimeCode',
  tel: 'telephoneNumber',
};

// Browsers know only the HTML autofill tokens; an unknown one is ignored (and flagged by checkers).
const TOKEN_WEB: Partial<Record<PistaAutocompletado, PistaAutocompletado>> = {
  password: 'current-password',
  'password-new': 'new-password',
  'username-new': 'username',
  'sms-otp': 'one-time-code',
};

/** A single-line field bound to a controller's editable text. */
export const CampoTexto = observer(function CampoTexto({
  controlador,
  etiqueta,
  icono,
  ayuda,
  error,
  oculto = false,
  clave = false,
  sufijo,
  teclado = 'default',
  accionTeclado,
  alEnviar,
  autocompletado,
  mayusculas = 'none',
  ref,
}: PropsCampoTexto) {
  const tema = useTheme<AppTheme>();
  const ajustes = tema.componentes.campoTexto;
  const [enfocado, setEnfocado] = useState(false);
  const hayError = Boolean(error);
  const pista = autocompletado?.[0];
  const pistaPlataforma = pista && Platform.OS === 'web' ? (TOKEN_WEB[pista] ?? pista) : pista;
  const entrada = useRef<{ focus(): void } | null>(null);
  useImperativeHandle(ref, () => ({ focus: () => entrada.current?.focus() }), []);

  const borde = hayError
    ? { borderColor: ajustes.bordeError, borderWidth: enfocado ? ajustes.anchoBordeEnfocado : 1 }
    : enfocado
      ? { borderColor: ajustes.bordeEnfocado, borderWidth: ajustes.anchoBordeEnfocado }
      : { borderColor: ajustes.bordeHabilitado, borderWidth: 1 };

  return (
    <View>
      <View
        style={[
          estilos.caja,
          borde,
          { backgroundColor: ajustes.relleno, borderRadius: ajustes.radio, paddingStart: ajustes.margenInterior },
        ]}
      >
        <View aria-hidden>
          <Icon source={icono} size={22} color={hayError ? tema.colors.error : tema.colors.onSurfaceVariant} />
        </View>
        <TextInput
          // Paper types its ref as an intersection of two handles; we only call focus().
          ref={entrada as RefEntrada}
          mode="flat"
          label={etiqueta}
          accessibilityLabel={etiqueta}
          value={controlador.texto}
          onChangeText={controlador.cambiar}
          onFocus={() => setEnfocado(true)}
          onBlur={() => setEnfocado(false)}
          onSubmitEditing={alEnviar ? () => alEnviar(controlador.texto) : undefined}
          error={hayError}
          secureTextEntry={oculto}
          autoCorrect={false}
          spellCheck={!oculto && !clave}
          // Android keyboards learn what is typed unless told the text is a password.
          keyboardType={clave && !oculto && Platform.OS === 'android' ? 'visible-password' : teclado}
          returnKeyType={accionTeclado}
          autoCapitalize={mayusculas}
          autoComplete={pistaPlataforma}
          textContentType={pista ? TIPO_CONTENIDO_IOS[pista] : undefined}
          multiline={false}
          style={estilos.entrada}
          underlineStyle={estilos.sinSubrayado}
          underlineColor="transparent"
          // Paper colours the floating label with this; the line itself is hidden above.
          activeUnderlineColor={tema.colors.primary}
        />
        {sufijo ? <View style={estilos.sufijo}>{sufijo}</View> : null}
      </View>
      {hayError ? (
        <HelperText type="error" visible numberOfLines={3}>
          {error}
        </HelperText>
      ) : ayuda ? (
        <HelperText type="info" visible numberOfLines={2}>
          {ayuda}
        </HelperText>
      ) : null}
    </View>
  );
});

const estilos = StyleSheet.create({
  caja: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  entrada: { flex: 1, backgroundColor: 'transparent' },
  sinSubrayado: { display: 'none' },
  sufijo: { paddingEnd: 4 },
});
