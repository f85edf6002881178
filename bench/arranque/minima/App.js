// The smallest app with the same kit and navigator: Paper's MD3 theme and provider, the JS
// stack with one screen, a title bar, a few texts and a button.
import React from 'react';
import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Appbar, Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

const Pila = createStackNavigator();

function Inicio() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Inicio" />
      </Appbar.Header>
      <View style={{ padding: 16, gap: 8 }}>
        <Text variant="titleMedium">Lista de prueba</Text>
        <Text>Primera fila</Text>
        <Text>Segunda fila</Text>
        <Button mode="contained" icon="plus" onPress={() => {}}>
          Lista para usar
        </Button>
      </View>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Pila.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
            <Pila.Screen name="Inicio" component={Inicio} />
          </Pila.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
