// The "Enviados" view of "Mis inspecciones": what left the phone, newest first, searchable by
// plate. Read from the phone's own record of sent points; nothing here is sent or decides
// what is sent. Every text is written as text.
import { byId } from '../../config/shell/dom';
import { logStoreError } from '../../config/stores/record-store';
import { readSentPoints, type SentPoint } from '../../config/stores/sent-points';
import { _ } from '../../language/language';
import { formatFecha } from './inspections-table';

export const SENT_TEXTS = {
  info: 'Los puntos que la plataforma recibió desde este teléfono, de los últimos :days días.',
  empty: 'Aún no se ha enviado ningún punto desde este teléfono.',
  none: 'Ningún punto enviado lleva esa placa.',
  search: 'Buscar por placa',
  recorded: 'Registrado el :fecha',
  sent: 'Enviado el :fecha',
  platformId: 'N.º en la plataforma: :id',
  readFailed: 'No se pudieron leer los puntos enviados. Vuelve a intentarlo.',
} as const;

export const SENT_DAYS = 90;

export interface SentView {
  /** Reads the record again and redraws, keeping the search. */
  refresh(): Promise<void>;
  /** Shows only the entries whose plate holds the text (case and accents aside). */
  search(text: string): void;
}

/** A plate folded for searching: no case, no accents. */
export function foldPlate(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es');
}

/** The entries whose plate holds the search, newest sent first. */
export function sentRows(entries: readonly SentPoint[], search: string): SentPoint[] {
  const wanted = foldPlate(search.trim());
  return entries
    .filter((entry) => wanted === '' || foldPlate(entry.placa).includes(wanted))
    .sort((a, b) => b.fechaEnvio - a.fechaEnvio);
}

function line(className: string, text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.textContent = text;
  return span;
}

function sentItem(entry: SentPoint): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'trash-item sent-item';
  const text = document.createElement('div');
  text.className = 'trash-text';
  const plate = line('trash-plate', entry.placa);
  plate.dir = 'auto';
  text.append(plate);
  if (entry.inspeccion) text.append(line('trash-line', entry.inspeccion));
  text.append(
    line('trash-line', _(SENT_TEXTS.recorded, { fecha: formatFecha(entry.fechaRegistro) })),
    line('trash-line', _(SENT_TEXTS.sent, { fecha: formatFecha(entry.fechaEnvio) })),
  );
  if (entry.puntoId) text.append(line('trash-line', _(SENT_TEXTS.platformId, { id: entry.puntoId })));
  item.append(text);
  return item;
}

export function createSentView(): SentView {
  let entries: SentPoint[] = [];
  let searched = '';
  const list = byId<HTMLUListElement>('sentList');
  const emptyLine = byId('sentEmptyText');
  const info = byId('sentInfoText');
  const box = byId<HTMLInputElement>('sentSearch');
  if (info) info.textContent = _(SENT_TEXTS.info, { days: SENT_DAYS });
  if (box) {
    box.placeholder = _(SENT_TEXTS.search);
    box.setAttribute('aria-label', _(SENT_TEXTS.search));
  }

  function draw(): void {
    const rows = sentRows(entries, searched);
    list?.replaceChildren(...rows.map(sentItem));
    if (list) list.hidden = rows.length === 0;
    if (emptyLine) {
      emptyLine.textContent = entries.length === 0 ? _(SENT_TEXTS.empty) : _(SENT_TEXTS.none);
      emptyLine.hidden = rows.length > 0;
    }
  }

  const view: SentView = {
    async refresh() {
      list?.parentElement?.setAttribute('aria-busy', 'true');
      try {
        entries = await readSentPoints();
        draw();
      } catch (error) {
        logStoreError(error);
        entries = [];
        draw();
        if (emptyLine) emptyLine.textContent = _(SENT_TEXTS.readFailed);
      } finally {
        list?.parentElement?.removeAttribute('aria-busy');
      }
    },
    search(text) {
      searched = text;
      if (box && box.value !== text) box.value = text;
      draw();
    },
  };
  box?.addEventListener('input', () => view.search(box.value));
  return view;
}
