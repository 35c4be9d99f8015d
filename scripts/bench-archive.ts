// Benchmark rows for carrying points out and back in: the export of 50 points with 10 photos
// each, and its import on an empty phone, over the in-memory platform (no browser), with the
// process's resident memory sampled while each runs. The photos are stored before the first
// sample, so "extra memory" is what the step itself holds: the archive, and a photo at a time.
import type { MediaSet } from '../app/config/stores/point-fields';
import { fixtureMedia, fixturePoint } from '../app/testing/points';

const POINTS = 50;
const PHOTOS_PER_POINT = 10;
const PHOTO_BYTES = 1024 * 1024;
const MB = 1024 * 1024;

export interface ArchiveRow {
  step: string;
  ms: number;
  extraMb: number;
  archiveMb: number;
}

async function sampled<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; extraMb: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { value, ms, extraMb: (peak - base) / MB };
}

export async function archiveRows(): Promise<ArchiveRow[]> {
  // The shell's modules expect a document; happy-dom stands in, as in the unit tests.
  const { Window } = await import('happy-dom');
  const window = new Window();
  Object.assign(globalThis, { window, document: window.document });
  // Through Vite, so the app's modules load as in the build (defines, asset imports).
  const { createServer } = await import('vite');
  const server = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  try {
    return await measure(server.ssrLoadModule.bind(server));
  } finally {
    await server.close();
  }
}

type Load = (url: string) => Promise<Record<string, unknown>>;

// The shapes used here of the app's modules (this script is type-checked without the DOM).
interface MemoryModule {
  createMemoryPlatform(options: object): {
    platform: { preferences: { setItem(key: string, value: string): void } };
    control: {
      files: { write(address: string, bytes: Uint8Array): void };
      records: { seed(db: string, records: Array<{ id: string; [field: string]: unknown }>): void };
    };
  };
}

interface ArchiveModule {
  exportPoints(): Promise<{ archive: Blob }>;
  importPoints(archive: Blob): Promise<{ added: string[] }>;
}

async function measure(load: Load): Promise<ArchiveRow[]> {
  const { createMemoryPlatform } = (await load('/platform/memory/index.ts')) as unknown as MemoryModule;
  const { setPlatform } = (await load('/platform/index.ts')) as unknown as { setPlatform(p: unknown): void };
  const { resetRecordStore } = (await load('/config/stores/record-store.ts')) as unknown as {
    resetRecordStore(): void;
  };
  const { exportPoints, importPoints } = (await load(
    '/config/archive/points-archive.ts',
  )) as unknown as ArchiveModule;

  const phone = () => {
    const memory = createMemoryPlatform({ storageEstimate: { quota: 64 * 1024 * MB, usage: 0 } });
    setPlatform(memory.platform);
    resetRecordStore();
    memory.platform.preferences.setItem('dominio', 'bench.test');
    return memory;
  };

  const source = phone();
  const datos = [];
  for (let p = 0; p < POINTS; p += 1) {
    const imagenes: MediaSet = {};
    for (let f = 0; f < PHOTOS_PER_POINT; f += 1) {
      const nombre = `inspector_${1700000000000 + p * 100 + f}.jpg`;
      const bytes = new Uint8Array(PHOTO_BYTES);
      bytes[0] = p;
      bytes[1] = f;
      source.control.files.write(`memory:/data/${nombre}`, bytes);
      imagenes[`imagen_f${f}`] = fixtureMedia(nombre, f, {
        coordenadas: ' , ',
        fecha: 1,
        src: '',
        id: `#i${f}`,
      });
    }
    datos.push(
      fixturePoint(`P-${p}`, {
        keyInspeccion: 1,
        usuarioId: '1',
        latitud: '0',
        longitud: '0',
        precision: '5',
        imagenes,
        alimentadorId: '1',
        inspeccionId: '1',
        subEstacionId: '1',
        nombreSubEstacionSelect: '',
        nombreAlimentadorSelect: '',
        nombreInspeccionSelect: '',
        datos: [{ name: 'placa_poste', value: `P-${p}` }],
      }),
    );
  }
  source.control.records.seed('bd_inspeccion_pedestre', [{ id: 'puntos_bench.test', datos }]);

  const exported = await sampled(() => exportPoints());
  const archiveMb = exported.value.archive.size / MB;
  const rows: ArchiveRow[] = [
    {
      step: `export ${POINTS} points × ${PHOTOS_PER_POINT} photos`,
      ms: exported.ms,
      extraMb: exported.extraMb,
      archiveMb,
    },
  ];
  phone();
  const imported = await sampled(() => importPoints(exported.value.archive));
  if (imported.value.added.length !== POINTS) throw new Error('the import did not add every point');
  rows.push({ step: 'import of that archive', ms: imported.ms, extraMb: imported.extraMb, archiveMb });
  return rows;
}

export function printArchiveRows(rows: readonly ArchiveRow[]): void {
  console.log('\nPoints archive (in-memory platform, Node)');
  console.log('step                                  ms   extra memory MB   archive MB');
  for (const row of rows) {
    console.log(
      `${row.step.padEnd(34)} ${row.ms.toFixed(0).padStart(6)} ${row.extraMb.toFixed(0).padStart(17)} ${row.archiveMb.toFixed(0).padStart(12)}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printArchiveRows(await archiveRows());
}
