// Bench support, bundled by scripts/bench-save.ts and run in a blank page of the app's
// origin: the form filled as an inspector leaves it in step 3, over the record store as
// seeded, and one call of the save from the tap to the committed write.
import { shell } from '../app/config/session';
import { setPlatform } from '../app/platform';
import { createBrowserPlatform } from '../app/platform/browser';
import { guardarFormularioInspeccion } from '../app/screens/form-save';
import { fill, loadPointForm } from '../app/testing/point-form';

interface BenchSession {
  usuarioId: number | string;
  [field: string]: unknown;
}

async function saveOnce(session: BenchSession): Promise<{ outcome: string; ms: number; start: number }> {
  setPlatform(createBrowserPlatform());
  loadPointForm();
  shell.session = session as unknown as typeof shell.session;
  fill({
    latitud: '-33.4372810',
    longitud: '-70.6506950',
    precision: '12',
    placa_poste: 'BENCH-1',
    propiedad_material: 'Madera',
    respuesta_P01_1: true,
    comentarios_generales: 'Poste inclinado\nrevisar base',
  });
  const start = performance.now();
  const outcome = await guardarFormularioInspeccion({
    currentStep: () => 3,
    jsonImg: () => ({}),
    session: () => shell.session,
    editKey: () => null,
  });
  return { outcome, ms: performance.now() - start, start };
}

(globalThis as unknown as { benchSave: typeof saveOnce }).benchSave = saveOnce;
