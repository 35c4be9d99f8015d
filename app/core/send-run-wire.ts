// What a send run puts on the wire: the fields of the three endpoints, in the order the
// platform reads them, and the encodings they travel in.
import { getDataDirectory } from '../config/helpers';
import { authFields } from '../config/request/request';
import type { MediaEntry, PointRecord } from '../config/stores/points';
import type { MarkEntry } from '../config/stores/send-journal';
import type { FormFields } from '../platform';

export const UPLOAD_ENDPOINT = 'guardar_fotos_videos.php';
export const FORM_ENDPOINT = 'guardar_formulario_inspeccion.php';
export const MARK_ENDPOINT = 'marcar_puntos.php';

/** Base64 of bytes, in slices so that large forms do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

export function utf8Base64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** True when every character of the text fits in one ISO-8859-1 byte. */
export function fitsLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

/** Base64 of the text taken one byte per character; only for texts that fit ISO-8859-1. */
export function latin1Base64(text: string): string {
  if (!fitsLatin1(text)) throw new RangeError('The text holds characters beyond ISO-8859-1');
  return btoa(text);
}

/** The address of a media entry's file: a photo in the data directory, a video at its `src`. */
function uncutPath(entry: MediaEntry): string {
  return entry.tipo === 'video' ? entry.src : getDataDirectory(entry.nombre);
}

/** The file to read for an entry: its path with everything from the first "?" cut off. */
export function mediaFileAddress(entry: MediaEntry): string {
  const path = uncutPath(entry);
  const mark = path.indexOf('?');
  return mark === -1 ? path : path.slice(0, mark);
}

/** The name the platform files the upload under; a video's "?" suffix stays in it. */
export function nombreArchivo(key: string, entry: MediaEntry, point: PointRecord): string {
  const path = uncutPath(entry);
  const last = path.slice(path.lastIndexOf('/') + 1);
  return `img_${key}_inspeccion_pedestre_${point.id}_${last}`;
}

export function uploadFields(key: string, entry: MediaEntry, point: PointRecord): FormFields {
  const { timestamp, token } = authFields();
  return [
    ['placaposte', point.id],
    ['tipoFoto', entry.tipo],
    ['timestamp', timestamp],
    ['token', token],
    ['nombreArchivo', nombreArchivo(key, entry, point)],
  ];
}

export function formFields(point: PointRecord, version: string): FormFields {
  const { timestamp, token } = authFields();
  return [
    ['formInspeccion', utf8Base64(JSON.stringify(point.datos))],
    ['placaPoste', point.id],
    ['alimentador', point.alimentadorId],
    ['latitud', point.latitud],
    ['longitud', point.longitud],
    ['usuarioId', point.usuarioId],
    ['inspeccion', point.inspeccionId],
    ['imagenes', JSON.stringify(point.imagenes)],
    ['token', token],
    ['timestamp', timestamp],
    ['version', version],
  ];
}

/** The marks whose names can travel one byte per character, and those that cannot. */
export function splitMarks(marks: readonly MarkEntry[]): { sendable: MarkEntry[]; unsendable: MarkEntry[] } {
  const sendable: MarkEntry[] = [];
  const unsendable: MarkEntry[] = [];
  for (const mark of marks) {
    (fitsLatin1(mark.puntoNombre) && fitsLatin1(mark.inspeccionId) ? sendable : unsendable).push(mark);
  }
  return { sendable, unsendable };
}

export function markFields(marks: readonly MarkEntry[]): FormFields {
  const { timestamp, token } = authFields();
  const list = marks.map(({ inspeccionId, puntoNombre }) => ({ inspeccionId, puntoNombre }));
  return [
    ['puntos', latin1Base64(JSON.stringify(list))],
    ['token', token],
    ['timestamp', timestamp],
  ];
}
