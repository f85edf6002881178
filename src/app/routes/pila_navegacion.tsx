import React, { Suspense, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import type { EntradaPila, Navegacion } from '@/core/framework/navegacion';
import { AlcanceRuta } from '@/widgets/alcance_ruta';
import { LimiteError } from '@/widgets/error_de_seccion';
import { registrarFondo } from '@/widgets/modal';
import { sincronizarUrl } from './url';
import { opcionesTransicion } from './transiciones';
import type { NombreVista } from './app_pages';
import { VISTAS } from './vistas';

type ParamsRuta = { clave: string };
const Pila = createStackNavigator<Record<string, ParamsRuta>>();
const TITULO_DOCUMENTO = { formatter: () => 'Tavelo' };

function estadoDe(nav: Navegacion<NombreVista>) {
  return {
    index: Math.max(0, nav.entradas.length - 1),
    routes: nav.entradas.map((e) => ({ key: e.clave, name: e.pagina.nombre, params: { clave: e.clave } })),
  };
}

/** Runs the scope's ready hooks after the first frame that shows the view beside it. */
function AlPintarse({ alcance }: { alcance: EntradaPila<NombreVista>['alcance'] }) {
  useEffect(() => {
    const id = requestAnimationFrame(() => alcance.listo());
    return () => cancelAnimationFrame(id);
  }, [alcance]);
  return null;
}

/** The route's view inside its scope; the scope's ready hooks run after the view's first frame. */
const PantallaRuta = observer(function PantallaRuta({
  route,
  nav,
}: StackScreenProps<Record<string, ParamsRuta>> & { nav: Navegacion<NombreVista> }) {
  const entrada = nav.entradas.find((e) => e.clave === route.key);
  const alcance = useMemo(
    () => (entrada ? { contenedor: entrada.alcance, parametros: entrada.parametros } : null),
    [entrada],
  );
  if (!entrada || !alcance) return null;
  const Vista = VISTAS[entrada.pagina.vista];
  return (
    <AlcanceRuta.Provider value={alcance}>
      <LimiteError>
        {/* A screen loaded on demand shows the card's background until its file arrives; its
            controller is made and readied only then. */}
        <Suspense fallback={null}>
          <Vista />
          <AlPintarse alcance={entrada.alcance} />
        </Suspense>
      </LimiteError>
    </AlcanceRuta.Provider>
  );
});

/** Renders the navigation stack with the JS stack navigator and keeps both in step. */
export function PilaNavegacion({ nav, tema }: { nav: Navegacion<NombreVista>; tema: Theme }) {
  const [ref] = useState(() => createNavigationContainerRef<Record<string, ParamsRuta>>());
  const [inicial] = useState(() => estadoDe(nav));

  useEffect(
    () =>
      reaction(
        () => nav.entradas.map((e) => e.clave).join(' '),
        () => {
          if (ref.isReady()) ref.reset(estadoDe(nav));
        },
      ),
    [nav, ref],
  );

  useEffect(() => sincronizarUrl(nav), [nav]);

  const alCambiar = (estado: NavigationState | undefined) => {
    if (estado) nav.conservar(estado.routes.map((r) => r.key));
  };

  return (
    <NavigationContainer
      ref={ref}
      theme={tema}
      initialState={inicial}
      onStateChange={alCambiar}
      // On the web the navigator would put the route's name ("/consultas") in the tab's title.
      documentTitle={TITULO_DOCUMENTO}
    >
      {/* A page sliding in from the right edge would widen the document while it moves: phone
          browsers then zoom out, and the stack keeps the zoomed-out window height for good. */}
      <View style={estilos.recorte} ref={fondoDeDialogos}>
        {/* On the web the stack otherwise lets the top page grow past the window and scrolls the
            document: title bars scroll away, notices land mid-page, lists stop virtualising. */}
        <Pila.Navigator screenOptions={{ headerShown: false, animation: 'fade', cardStyle: { flex: 1 } }}>
          {nav.paginas.map((p) => (
            <Pila.Screen key={p.nombre} name={p.nombre} options={opcionesTransicion(p.transicion)}>
              {(props) => <PantallaRuta {...props} nav={nav} />}
            </Pila.Screen>
          ))}
        </Pila.Navigator>
      </View>
    </NavigationContainer>
  );
}

const estilos = StyleSheet.create({
  recorte: { flex: 1, overflow: 'hidden' },
});

/** On the web the View is the page's element: dialogs make it inert while they are open. */
let soltarFondo: (() => void) | null = null;
function fondoDeDialogos(vista: unknown): void {
  soltarFondo?.();
  soltarFondo = registrarFondo(vista);
}
