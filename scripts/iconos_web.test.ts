/*
 * Checks which icon names survive into the web build, first on small texts against a three-name
 * map, then on the real sources of the app and the kit, read from disk.
 */
import { mapaCompleto, nombresEn, nombresUsados } from './iconos_web';

describe('the icons the web build keeps', () => {
  const mapa = { 'scale-balance': 1, plus: 2, 'eye-off-outline': 3 };

  // A name counts only when the same quote mark opens and closes it and the whole text is in the
  // map: `plus-circle` does not count as `plus`.
  it.each([
    [`<Icon source="scale-balance" />`, ['scale-balance']],
    [`icono={visible ? 'eye-off-outline' : 'plus'}`, ['eye-off-outline', 'plus']],
    ['const i = `plus`;', ['plus']],
    [`"scale-balance' y 'plus"`, []],
    [`'Plus' 'plus-circle' 'balance'`, []],
  ])('%s names %j', (texto, esperados) => {
    expect([...nombresEn([texto], mapa)].sort()).toEqual([...esperados].sort());
  });

  it('keep the ones our screens and the kit ask for and leave the rest of the set out', () => {
    const usados = nombresUsados();
    // Ours: the brand mark, the offline band, the password toggle; the kit's: the menu's and the back arrow.
    for (const n of [
      'scale-balance',
      'cloud-off-outline',
      'eye-outline',
      'eye-off-outline',
      'menu-down',
      'arrow-left',
    ]) {
      expect(usados).toContain(n);
    }
    // An upper bound of a twentieth of the set catches a match that has become too loose.
    expect(usados.size).toBeLessThan(Object.keys(mapaCompleto()).length / 20);
  });
});
