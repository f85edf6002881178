// `npm run licencias`: writes the list of shipped open-source packages that the legal notice
// shows. Run it after changing the app's dependencies; a test fails while the list is stale.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ARCHIVO_LICENCIAS, listarLicencias, textoLicencias } from './licencias';

const raiz = join(__dirname, '..');
const licencias = listarLicencias(raiz);
writeFileSync(join(raiz, ARCHIVO_LICENCIAS), textoLicencias(licencias));
console.log(`› ${ARCHIVO_LICENCIAS}: ${licencias.paquetes.length} paquetes (versión ${licencias.version})`);
