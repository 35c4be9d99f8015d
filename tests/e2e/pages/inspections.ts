// Page object of the saved-inspections screen, with its own seeding: saved points in the
// stored layout and their photo files in the app's data directory (the origin private
// file system), as the form would have left them.
import { createHash } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { type SignInOptions, type SimFixture, seedSession } from '../fixtures';
import { dialogText, pressDialogButton } from './dialogs';
import { listFiles, readPoints, readRecord, storedMediaEntry, storedPointRecord } from './stores';

/** The demo inspection the seeded points belong to (feeder 101 "Los Aromos"). */
export const DEMO_INSPECCION = '5001';
export const DEMO_FEEDER = '101';

export interface SeedFile {
  name: string;
  bytes: Buffer;
}

export interface SeedPointOptions {
  id: string;
  /** Evaluation time, Unix seconds. */
  fecha: number;
  files?: SeedFile[];
  inspeccionId?: string;
  alimentadorId?: string;
  usuarioId?: string;
  /** The inspection's name as the platform gave it; the demo inspection's by default. */
  nombreInspeccionSelect?: string;
}

/** Bytes that differ per name, so a swapped or cut file shows. */
export function fileBytes(name: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let seed = createHash('sha256').update(name).digest().readUInt32LE(0) || 1;
  for (let i = 0; i < size; i += 1) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out[i] = seed & 0xff;
  }
  // A JPEG's first bytes, as a photo copy would start.
  out[0] = 0xff;
  out[1] = 0xd8;
  out[2] = 0xff;
  return out;
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A point record as saving a form stores it. */
export function storedPoint(options: SeedPointOptions) {
  const inspeccionId = options.inspeccionId ?? DEMO_INSPECCION;
  const alimentadorId = options.alimentadorId ?? DEMO_FEEDER;
  const usuarioId = options.usuarioId ?? '1042';
  const files = (options.files ?? []).map((file) => file.name);
  return storedPointRecord(options.id, {
    keyInspeccion: options.fecha,
    usuarioId,
    precision: '8',
    imagenes: Object.fromEntries(
      files.map((name, n) => [`imagen_f${n}`, storedMediaEntry(name, n + 1, { fecha: options.fecha })]),
    ),
    alimentadorId,
    inspeccionId,
    ...(options.nombreInspeccionSelect === undefined
      ? {}
      : { nombreInspeccionSelect: options.nombreInspeccionSelect }),
    datos: [
      { name: 'usuarioId', value: usuarioId },
      { name: 'latitud', value: '-33.4372810' },
      { name: 'longitud', value: '-70.6506950' },
      { name: 'precision', value: '8' },
      { name: 'fechaEvaluacion', value: String(options.fecha) },
      { name: 'alimentador', value: alimentadorId },
      { name: 'inspeccion', value: inspeccionId },
      { name: 'placa_poste', value: options.id },
      { name: 'text_placa_poste', value: '' },
      { name: 'comentarios', value: 'Poste en buen estado' },
    ],
  });
}

/** Writes files into the app's data directory of the page's origin. */
export async function writeDataFiles(page: Page, files: SeedFile[]): Promise<void> {
  for (const file of files) {
    await page.evaluate(
      async ({ name, base64 }) => {
        const root = await navigator.storage.getDirectory();
        const data = await root.getDirectoryHandle('data', { create: true });
        const handle = await data.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await writable.close();
      },
      { name: file.name, base64: file.bytes.toString('base64') },
    );
  }
}

/** Signs in with the points saved (and their files on the phone). */
export async function seedPoints(
  page: Page,
  sim: SimFixture,
  points: SeedPointOptions[],
  options: SignInOptions = {},
): Promise<void> {
  await seedSession(page, sim, {
    inspeccionId: Number(DEMO_INSPECCION),
    ...options,
    records: [{ id: `puntos_${sim.domain}`, datos: points.map(storedPoint) }, ...(options.records ?? [])],
  });
  await writeDataFiles(
    page,
    points.flatMap((point) => point.files ?? []),
  );
}

export function inspectionsPage(page: Page) {
  const overlay = page.locator('#overlay');
  const rows = page.locator('#listadoInspecciones tbody tr:not(.list-empty):not(.list-more)');
  const row = (id: string): Locator =>
    page.locator('#listadoInspecciones tbody tr').filter({ has: page.getByText(id, { exact: true }) });
  const plate = (id: string): Locator => row(id).locator('.list-plate');

  async function idle(timeout = 30_000): Promise<void> {
    await expect(overlay).not.toHaveClass(/\bshow\b/, { timeout });
  }

  return {
    overlay,
    /** Loads the screen's page without waiting for the list: the shell may lead elsewhere. */
    async load(): Promise<void> {
      await page.goto('pages/inspections.html');
    },
    async open(): Promise<void> {
      await page.goto('pages/inspections.html');
      await idle();
      await expect(page.locator('#listadoInspecciones')).toBeVisible();
    },
    idle,
    /** The shown rows' "ID cliente", top to bottom. */
    shownIds: () => rows.locator('td.list-id .list-plate').allTextContents(),
    /** The reason line under a row's plate; '' when it has none. */
    reasonOf: async (id: string) => {
      const reason = row(id).locator('.list-reason');
      return (await reason.count()) > 0 ? ((await reason.textContent()) ?? '') : '';
    },
    /**
     * Each shown row as "plate: reason" (its lines joined by " | "; " [remove]" when it offers
     * taking it off the phone).
     */
    async rowNotes(): Promise<string[]> {
      return rows.evaluateAll((trs) =>
        trs.map((tr) => {
          const plateText = tr.querySelector('.list-plate')?.textContent ?? '';
          const reason = [...tr.querySelectorAll('.list-reason')].map((line) => line.textContent).join(' | ');
          return `${plateText}: ${reason}${tr.querySelector('[data-action="remove"]') ? ' [remove]' : ''}`;
        }),
      );
    },
    /** The views' tabs: their texts, and which is chosen. */
    viewTabs: () =>
      page
        .getByRole('tab')
        .evaluateAll((tabs) =>
          tabs.map((tab) => `${tab.textContent}${tab.getAttribute('aria-selected') === 'true' ? ' *' : ''}`),
        ),
    /** Opens the trash view and waits for its read. */
    async showTrash(): Promise<void> {
      await page.locator('#viewTabTrash').click();
      // Busy from the tap until its read is drawn.
      await expect(page.locator('#viewTrash [aria-busy="true"]')).toHaveCount(0);
      await idle();
    },
    showPoints: () => page.locator('#viewTabPoints').click(),
    /** Each trashed point as shown: the plate, then its lines, joined by " / ". */
    trashItems: () =>
      page
        .locator('#trashList .trash-item')
        .evaluateAll((items) =>
          items.map((item) =>
            [...item.querySelectorAll('.trash-plate, .trash-line')]
              .map((line) => line.textContent)
              .join(' / '),
          ),
        ),
    trashEmptyText: () => page.locator('#trashEmptyText'),
    /** "Restaurar" on a trashed point. */
    restore: (id: string) =>
      page
        .locator('#trashList .trash-item')
        .filter({ has: page.getByText(id, { exact: true }) })
        .locator('.trash-restore')
        .click(),
    emptyTrashButton: () => page.locator('#emptyTrashButton'),
    sendButton: () => page.locator('#sendInspectionsButton'),
    /** The stored trash's entries as "plate@save", in its order. */
    storedTrash: async (sim: SimFixture) =>
      (
        (
          (await readRecord(page, `papelera_${sim.domain}`)) as
            | { puntos?: Array<{ punto: { id: string; keyInspeccion: number } }> }
            | undefined
        )?.puntos ?? []
      ).map((entry) => `${entry.punto.id}@${entry.punto.keyInspeccion}`),
    /** "Quitar del teléfono" on a row. */
    removeFromPhone: (id: string) => row(id).locator('[data-action="remove"]').click(),
    /** How many lines the row's plate takes, and the fewest characters on one of them. */
    plateLines: (id: string) =>
      plate(id).evaluate((span) => {
        const text = span.firstChild;
        if (!text) return { lines: 0, shortest: 0 };
        const tops: number[] = [];
        const counts = new Map<number, number>();
        const range = document.createRange();
        for (let i = 0; i < (text.textContent ?? '').length; i += 1) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          if (!tops.includes(top)) tops.push(top);
          counts.set(top, (counts.get(top) ?? 0) + 1);
        }
        return { lines: tops.length, shortest: Math.min(...counts.values()) };
      }),
    /** The view dialog's plate box: its text, and whether all of it is in sight. */
    viewPlate: () =>
      page.locator('#placaPoste').evaluate((box: HTMLTextAreaElement) => ({
        value: box.value,
        whole: box.scrollHeight <= box.clientHeight + 1 && box.scrollWidth <= box.clientWidth + 1,
      })),
    /** The overlay's "Detener" (or any way out it offers). */
    overlayAction: () => page.locator('#overlay .overlay-action'),
    dateOf: (id: string) => row(id).locator('td.list-date').textContent(),
    emptyText: () => page.locator('#listadoInspecciones .list-empty td').textContent(),
    async tick(...ids: string[]): Promise<void> {
      for (const id of ids) await row(id).locator('.list-tick-button').click();
    },
    isTicked: async (id: string) => (await row(id).getAttribute('class'))?.includes('selected') ?? false,
    selectAll: () => page.locator('#selectAll').click(),
    unselectAll: () => page.locator('#unselectAll').click(),
    invert: () => page.locator('#invertSelection').click(),
    search: (text: string) => page.locator('#listSearch').fill(text),
    sortBy: (column: 'id' | 'fecha') => page.locator(`[data-sort="${column}"]`).click(),
    sendButtonText: () => page.locator('#textButtonSendInspections').textContent(),
    counterLine: () => page.locator('#totalSelect').textContent(),
    badge: () => page.locator('#numberListeMessages'),
    view: (id: string) => row(id).locator('[data-action="view"]').click(),
    edit: (id: string) => row(id).locator('[data-action="edit"]').click(),
    delete: (id: string) => row(id).locator('[data-action="delete"]').click(),
    viewFields: async () => ({
      alimentador: await page.locator('#alimentador').inputValue(),
      inspeccion: await page.locator('#inspeccion').inputValue(),
      fecha: await page.locator('#fechaInspeccion').inputValue(),
      placaPoste: await page.locator('#placaPoste').inputValue(),
    }),
    viewDialog: () => page.locator('#modalVerInspeccion'),
    /** Whether each field of the open view dialog shows its whole text inside its box. */
    viewFieldsWhole: () =>
      page.locator('#modalVerInspeccion .modal-body').evaluate((body) =>
        [...body.querySelectorAll<HTMLTextAreaElement | HTMLInputElement>('textarea, input')].map((box) => ({
          id: box.id,
          whole: box.scrollWidth <= box.clientWidth + 1 && box.scrollHeight <= box.clientHeight + 1,
        })),
      ),
    /**
     * The list's header: on how many rows its sort buttons stand, the most lines a sort label
     * takes, and the most room between a label's text and the arrow after it.
     */
    headerLayout: () =>
      page.locator('#listadoInspecciones thead').evaluate((head) => {
        const labels = [...head.querySelectorAll<HTMLElement>('.list-sort-text')];
        const tops = new Set(
          [...head.querySelectorAll<HTMLElement>('.list-sort')].map((b) =>
            Math.round(b.getBoundingClientRect().top),
          ),
        );
        const measured = labels.map((label) => {
          const range = document.createRange();
          range.selectNodeContents(label);
          const lines = [...range.getClientRects()];
          const textEnd = Math.max(...lines.map((line) => line.right));
          return {
            lines: new Set(lines.map((line) => Math.round(line.top))).size,
            slack: Math.round(label.getBoundingClientRect().right - textEnd),
          };
        });
        const edge = head.getBoundingClientRect();
        const inside = [...head.querySelectorAll<HTMLElement>('th:not([hidden])')].every((th) => {
          const box = th.getBoundingClientRect();
          return (
            box.left >= edge.left - 1 && box.right <= edge.right + 1 && th.scrollWidth <= th.clientWidth + 1
          );
        });
        return {
          inside,
          rows: tops.size,
          labelLines: Math.max(...measured.map((m) => m.lines)),
          slack: Math.max(...measured.map((m) => m.slack)),
        };
      }),
    /** How many rows lie whole between the bars without scrolling the page. */
    rowsInSight: () =>
      page.evaluate(() => {
        const fixedBox = (selector: string) => {
          const found = document.querySelector<HTMLElement>(selector);
          return found && getComputedStyle(found).position === 'fixed' ? found.getBoundingClientRect() : null;
        };
        const topBar = fixedBox('.top-bar');
        const bottomBar = fixedBox('.bottom-bar');
        const sideways = bottomBar !== null && bottomBar.top < window.innerHeight / 2;
        const bottom = !sideways && bottomBar ? bottomBar.top : window.innerHeight;
        const top = Math.max(topBar?.bottom ?? 0, sideways ? (bottomBar?.bottom ?? 0) : 0);
        return [...document.querySelectorAll('#listadoInspecciones tbody tr:not(.list-more)')].filter(
          (tr) => {
            const box = tr.getBoundingClientRect();
            return box.top >= top && box.bottom <= bottom;
          },
        ).length;
      }),
    closeView: () => page.locator('#inspectionCloseTextModal').click(),
    deleteFromView: () => page.locator('#eliminarInspeccionModal').click(),
    searchLabel: () => page.locator('#listSearchLabel'),
    /** No confirmation and no message box is showing. */
    async nothingAsked(): Promise<void> {
      await expect(page.locator('#platformDialog')).toHaveCount(0);
      await expect(page.locator('#messageModal')).toBeHidden();
    },
    pressSend: () => page.locator('#sendInspectionsButton').click(),
    /** "Exportar": gives the offered file's name and where the test keeps it. */
    /** Waits until the offline worker keeps the app and answers for this page. */
    async keepForOffline(): Promise<void> {
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
    },
    async exportPoints(): Promise<{ name: string; path: string }> {
      const download = page.waitForEvent('download');
      await page.locator('#btnExportar').click();
      const file = await download;
      const path = await file.path();
      await idle();
      return { name: file.suggestedFilename(), path };
    },
    /** "Importar" with that file chosen in the picker. */
    async importPoints(path: string): Promise<void> {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#btnImportar').click();
      await (await chooser).setFiles(path);
      await idle();
    },
    /** Scrolls the export and import card into sight. */
    showArchiveCard: () => page.locator('#btnExportar').scrollIntoViewIfNeeded(),
    dialog: () => dialogText(page),
    answer: (label: string) => pressDialogButton(page, label),
    /** Presses send and says "Sí" to the confirmation; gives its question. */
    async sendSelected(): Promise<string> {
      await page.locator('#sendInspectionsButton').click();
      const { message } = await dialogText(page);
      await pressDialogButton(page, 'Sí');
      return message;
    },
    message: () => page.locator('#message'),
    async closeMessage(): Promise<void> {
      await page.locator('#messageModal button[data-bs-dismiss="modal"]').first().click();
      await expect(page.locator('#messageModal')).toBeHidden();
    },
    toasts: () => page.locator('#avisos .aviso').allTextContents(),
    progressText: () => page.locator('#sendProgress').textContent(),
    /** The stored points list's ids, read from the record store. */
    storedIds: async (sim: SimFixture) =>
      (((await readPoints(page, sim.domain)) as { datos?: { id: string }[] } | undefined)?.datos ?? []).map(
        (p) => p.id,
      ),
    /** The send run's notes of accepted points and pending marks, or undefined when none. */
    sendNotes: (sim: SimFixture) =>
      readRecord(page, `envio_${sim.domain}`) as Promise<{ aceptados?: unknown[] } | undefined>,
    /** The data directory's file names. */
    dataFiles: async () =>
      (await listFiles(page))
        .filter((path) => path.startsWith('data/'))
        .map((path) => path.slice('data/'.length)),
  };
}
