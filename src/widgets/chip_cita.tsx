import { useState } from 'react';
import { Chip, Tooltip } from 'react-native-paper';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/app/theme/app_theme';
import type { Cita } from '@/data/models/cita';

import { HojaCita } from './hoja_cita';

export type PropsChipCita = { cita: Cita };

/** One citation; tapping it opens the sheet with the norm's literal text. */
export function ChipCita({ cita }: PropsChipCita) {
  const tema = useTheme<AppTheme>();
  // The open flag lives here, so opening a sheet re-renders this chip only.
  const [abierta, setAbierta] = useState(false);
  const referencia = cita.referencia;
  return (
    <>
      <Tooltip title={`Ver el texto de ${referencia}`}>
        <Chip
          icon="book-open-variant"
          mode="outlined"
          compact
          onPress={() => setAbierta(true)}
          accessibilityLabel={referencia}
          accessibilityHint={`Ver el texto de ${referencia}`}
          accessibilityRole="button"
          hitSlop={{ top: 8, bottom: 8 }}
          style={{
            borderRadius: tema.componentes.chip.borderRadius,
            borderColor: tema.componentes.chip.borderColor,
          }}
        >
          {referencia}
        </Chip>
      </Tooltip>
      {abierta ? <HojaCita cita={cita} visible alCerrar={() => setAbierta(false)} /> : null}
    </>
  );
}
