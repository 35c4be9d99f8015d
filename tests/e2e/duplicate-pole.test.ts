/*
 * Seeds two points just north of the emulated position, takes a fix on the form and reads the
 * warning. Only the point of the chosen inspection may be named, and the warning must not block
 * the next step.
 */
import { FORM_RED_AEREA } from '../../platform-sim/data-sets';
import { expect, test } from './fixtures';
import { pointForm } from './pages/pageForm';
import { keepPicture } from './pages/pictures';
import { storedPointRecord } from './pages/stores';

// The duplicate-pole warning on the form, with the browser's position emulated.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
const INSPECTION = 5001;
/** Metres per degree of latitude. */
const PER_DEGREE = (6_371_008.8 * Math.PI) / 180;

test.use({ permissions: ['geolocation'], geolocation: HERE });

/**
 * Adding to a negative latitude moves north. For 3 metres the offset is 3 / 111195, about 0.000027
 * degrees, which gives -33.4372541; seven decimals keep the rounding near a centimetre.
 */
function pointNorthOfHere(id: string, metres: number, inspeccionId: string) {
  return storedPointRecord(id, {
    latitud: (HERE.latitude + metres / PER_DEGREE).toFixed(7),
    longitud: HERE.longitude.toFixed(7),
    formularioRecorridoEvaluacion: FORM_RED_AEREA,
    inspeccionId,
    nombreSubEstacionSelect: 'S/E',
    nombreInspeccionSelect: 'Inspección',
    datos: [{ name: 'placa_poste', value: id }],
  });
}

test('a fix within 5 m of another point of the inspection warns, and step 2 still opens', async ({
  page,
  sim,
  signIn,
}) => {
  await signIn({
    inspeccionId: INSPECTION,
    records: [
      {
        id: `puntos_${sim.domain}`,
        datos: [pointNorthOfHere('5-10001', 3, String(INSPECTION)), pointNorthOfHere('5-10002', 1, '9999')],
      },
    ],
  });
  const form = pointForm(page);
  await form.openNew();
  await form.typePlate('5-20001');
  await form.fix();
  // The escapes are Unicode direction isolates around the id, so an exact text match needs them.
  await form.expectToast('Atención: el punto \u20685-10001\u2069 está a 3.0 m de esta posición.');
  await keepPicture(page, 'form-duplicate-pole');
  await form.next();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  // This point is nearer, at 1 metre, but belongs to inspection 9999.
  await expect(page.locator('#avisos')).not.toContainText('5-10002');
});
