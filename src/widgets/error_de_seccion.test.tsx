/*
 * Checks that LimiteError confines a render failure to the section it wraps and that the log gets
 * the error's type name, not its message. Each test swaps in a log function that collects lines
 * and silences console.error, then restores both in `finally`, since either replacement would
 * otherwise outlive a failed assertion.
 */
import React from 'react';
import { FlatList, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { render, screen } from '@testing-library/react-native';
import { LimiteError } from './error_de_seccion';
import { cambiarRegistro } from '@/core/platform/registro_depuracion';
import { ReporteErrores } from '@/core/errors/reporte_errores';

/**
 * A distinct class name lets the assertions tell the logged type from the logged message.
 */
class FalloDeFila extends Error {}

function Fila({ n }: { n: number }) {
  // Throws during render, which is where an error boundary can catch it; the private-looking
  // message must stay out of the log line.
  if (n === 2) throw new FalloDeFila('datos privados de la fila');
  return <Text>{`fila ${n}`}</Text>;
}

describe('LimiteError', () => {
  it('replaces only the failed row and logs one line with the type name', async () => {
    const lineas: string[] = [];
    const anterior = cambiarRegistro((l) => lineas.push(l));
    // React reports caught errors on the console as well; keep the test output quiet.
    const consola = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(
        <PaperProvider>
          <FlatList
            data={[1, 2, 3]}
            keyExtractor={(n) => String(n)}
            renderItem={({ item }) => (
              <LimiteError>
                <Fila n={item} />
              </LimiteError>
            )}
          />
        </PaperProvider>,
      );
      expect(screen.getByText('fila 1')).toBeTruthy();
      expect(screen.getByText('fila 3')).toBeTruthy();
      // Each row has its own boundary, so three rows with one failure give exactly one notice.
      expect(screen.getAllByText('Esta sección no se pudo mostrar.')).toHaveLength(1);
      expect(lineas).toEqual(['Error de interfaz: FalloDeFila']);
    } finally {
      cambiarRegistro(anterior);
      consola.mockRestore();
    }
  });

  it('with the hooks installed, the console gets no dump of the caught failure; other errors still pass', async () => {
    const lineas: string[] = [];
    const anterior = cambiarRegistro((l) => lineas.push(l));
    const volcados: unknown[][] = [];
    const consola = jest.spyOn(console, 'error').mockImplementation((...datos: unknown[]) => void volcados.push(datos));
    try {
      // The spy is already in place here, so whatever the hooks let through lands in `volcados`.
      ReporteErrores.instalar({ console });
      await render(
        <PaperProvider>
          <LimiteError>
            <Fila n={2} />
          </LimiteError>
        </PaperProvider>,
      );
      expect(screen.getByText('Esta sección no se pudo mostrar.')).toBeTruthy();
      expect(lineas).toEqual(['Error de interfaz: FalloDeFila']);
      expect(volcados).toEqual([]);
      // Proves that the empty list above comes from filtering, not from a console that has gone
      // silent.
      console.error('otro fallo');
      expect(volcados).toEqual([['otro fallo']]);
    } finally {
      cambiarRegistro(anterior);
      consola.mockRestore();
    }
  });
});
