/**
 * Test support for the account screens: the app's wiring over the dev server (see entorno_app),
 * and the top route drawn inside its scope with the theme the theme controller chose.
 */
import { render } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlcanceRuta } from '@/widgets/alcance_ruta';
import { AppTheme } from '@/tema/app_theme';
import { crearEntorno, type Entorno } from '@pruebas/entorno_app';
import { AnfitrionAvisos } from '@/widgets/anfitrion_avisos';

export type EntornoPantallas = Entorno<ComponentType>;

/** A route whose screen a test does not draw: only its test id shows it is on top. */
const SinVista: ComponentType = () => null;

const CLARO = AppTheme.claro();
const OSCURO = AppTheme.oscuro();
const METRICAS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const Pila = observer(function Pila({ env }: { env: EntornoPantallas }) {
  const entrada = env.navegacion.actual;
  useEffect(() => {
    entrada?.alcance.listo();
  }, [entrada]);
  if (!entrada) return null;
  const Vista = entrada.pagina.vista;
  return (
    <AlcanceRuta.Provider value={{ contenedor: entrada.alcance, parametros: entrada.parametros }}>
      <View style={{ flex: 1 }} testID={`ruta ${entrada.nombre}`}>
        <Vista key={entrada.clave} />
      </View>
    </AlcanceRuta.Provider>
  );
});

const App = observer(function App({ env }: { env: EntornoPantallas }) {
  const tema = env.tema.modoTema === 'oscuro' ? OSCURO : CLARO;
  return (
    <SafeAreaProvider initialMetrics={METRICAS}>
      <PaperProvider theme={tema}>
        <View style={{ flex: 1, backgroundColor: tema.colors.fondoPantalla }} testID="raiz">
          <Pila env={env} />
          <AnfitrionAvisos />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
});

/** Starts the server and the services, opens `ruta` and renders the app around it. */
export async function montarCuenta(
  vistas: Readonly<Record<string, ComponentType>>,
  preparar: (env: EntornoPantallas) => Promise<void> | void = () => {},
  ruta = '/login',
): Promise<EntornoPantallas> {
  const env = await crearEntorno<ComponentType>({
    vistas: (nombre) => vistas[nombre] ?? SinVista,
  });
  await preparar(env);
  env.navegacion.reemplazarTodo(ruta);
  await render(<App env={env} />);
  return env;
}
