/*
 * Takes inspection points, answers uploads of their media and later marks the points as received.
 * A posted point is checked against the inspections of the account's data set, kept in the
 * domain's map under inspection and plate, and written to disk under its number. Marking looks
 * points up by the same key, so it finds only points posted to the same domain, and updates both
 * the map and the record. Media uploads are answered without looking for a stored point.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Account } from './accounts';
import { dataSetFor, inspectionFeeders } from './data-sets';
import { decodeFormPairs, decodeMarks } from './decoding';
import { type EndpointDef, json, MESSAGES, type WebservicesContext } from './endpoint';
import { pointKey } from './state';

// Receiving points: the point form, its photos and videos, and marking a send run's points.

/** The point form, the media upload and the marks of a send run. */
export function pointEndpoints(ctx: WebservicesContext): EndpointDef[] {
  const { state } = ctx;

  /** The point's record on disk says it is marked, and by which request. */
  function markRecord(puntoId: number, seq: number): void {
    const relative = join('forms', `${puntoId}.json`);
    let record: Record<string, unknown>;
    try {
      record = JSON.parse(readFileSync(join(state.dataDir, relative), 'utf8')) as Record<string, unknown>;
    } catch {
      // A record written by an earlier run of the stand-in, in another folder: the marks file says it.
      return;
    }
    // The spread comes first so that marked replaces the false written at creation, while the
    // other fields of the record are kept.
    state.writeJson(relative, { ...record, marked: true, markedSeq: seq });
  }
  return [
    {
      name: 'guardar_formulario_inspeccion.php',
      userField: 'usuarioId',
      refuse: (call, message) => json({ status: false, message, puntoId: call.get('placaPoste') ?? '' }),
      handle(call, account) {
        const refuse = (message: string) =>
          json({ status: false, message, puntoId: call.get('placaPoste') ?? '' });
        // Checked before any decoding, so a call without a version leaves nothing decoded in its
        // log entry.
        if (!(call.get('version') ?? '').trim()) return refuse(MESSAGES.updateApp);
        const datos = decodeFormPairs(call.get('formInspeccion'));
        // A point without media may carry an empty set, null or nothing at all.
        const mediaText = (call.get('imagenes') ?? '').trim();
        let imagenes: unknown = null;
        // Tells text that failed to parse from a legitimate null, since imagenes is null in both
        // cases.
        let mediaOk = true;
        if (mediaText !== '') {
          try {
            imagenes = JSON.parse(mediaText);
          } catch {
            mediaOk = false;
          }
        }
        // Arrays are objects to typeof, so they need their own test: {} passes, while [] and 5 are
        // refused.
        if (imagenes !== null && (typeof imagenes !== 'object' || Array.isArray(imagenes))) mediaOk = false;
        // Logged before the checks below, so a refused form can still be looked at in decoded
        // form.
        call.entry.decoded = { formInspeccion: datos, imagenes };
        const placaPoste = call.get('placaPoste') ?? '';
        if (!datos || !mediaOk || placaPoste === '') return refuse(MESSAGES.pointInconsistent);
        const inspeccion = (call.get('inspeccion') ?? '').trim();
        // Only inspections of the account's own data set count; one from another set is reported
        // as not found.
        const feederOf = inspectionFeeders(dataSetFor((account as Account).dataSet));
        const feeder = feederOf.get(inspeccion);
        if (feeder === undefined) return refuse(MESSAGES.inspectionNotFound);
        if ((call.get('alimentador') ?? '').trim() !== feeder) return refuse(MESSAGES.pointInconsistent);
        const tenant = state.tenant(call.domain);
        // The inspection is trimmed but the plate is used as sent. marcar_puntos.php builds its
        // key the same way, and the two must stay alike or marking would miss points.
        const key = pointKey(inspeccion, placaPoste);
        const existing = tenant.points.get(key);
        // The stored point is left as it was and its number goes back in puntoExistente.
        if (existing)
          return json({
            status: false,
            message: MESSAGES.duplicatePlate,
            puntoId: placaPoste,
            puntoExistente: existing.puntoId,
          });
        // Marking later changes this same object through the map. The number is taken only here,
        // after every check, so refused forms use none up.
        const point = {
          puntoId: state.nextPuntoId(),
          placaPoste,
          inspeccion,
          alimentador: feeder,
          usuarioId: String((account as Account).userId),
          receivedSeq: call.entry.seq,
          marked: false,
        };
        tenant.points.set(key, point);
        // The file is named after puntoId, which is how markRecord finds it again. It also holds
        // the form data that the map entry leaves out.
        state.writeJson(join('forms', `${point.puntoId}.json`), {
          ...point,
          domain: call.domain,
          latitud: call.get('latitud') ?? '',
          longitud: call.get('longitud') ?? '',
          version: call.get('version') ?? '',
          datos,
          imagenes,
        });
        return json({ status: true, message: MESSAGES.pointCreated, puntoId: point.puntoId });
      },
    },
    {
      name: 'guardar_fotos_videos.php',
      refuse: (call, message) =>
        json({
          status: false,
          message,
          nombreArchivo: call.get('nombreArchivo') ?? '',
          placaPoste: call.get('placaposte') ?? '',
        }),
      handle(call) {
        // The request spells the field placaposte while the answer spells it placaPoste.
        const echo = {
          nombreArchivo: call.get('nombreArchivo') ?? '',
          placaPoste: call.get('placaposte') ?? '',
        };
        const file = call.entry.files.find((f) => f.field === 'file');
        // Comes before the media kind check, so an upload that lacks its file and has an unknown
        // kind is reported as a failed upload.
        if (!file || file.size === 0 || echo.nombreArchivo === '' || echo.placaPoste === '') {
          return json({ status: false, message: MESSAGES.uploadFailed, ...echo });
        }
        const tipo = call.get('tipoFoto');
        if (tipo !== 'foto' && tipo !== 'video')
          return json({ status: false, message: MESSAGES.unsupportedFile, ...echo });
        return json({ status: true, message: MESSAGES.uploadSaved, ...echo });
      },
    },
    {
      name: 'marcar_puntos.php',
      tokenMessage: MESSAGES.badTokenMarking,
      refuse: (_call, message) => json({ status: false, message, puntosNoMarcados: [] }),
      handle(call) {
        const marks = decodeMarks(call.get('puntos'));
        call.entry.decoded = { puntos: marks };
        // Only undecodable marks stop here; an empty list is truthy and goes on to succeed with
        // nothing marked.
        if (!marks) return json({ status: false, message: MESSAGES.inconsistent, puntosNoMarcados: [] });
        const tenant = state.tenant(call.domain);
        const notMarked: string[] = [];
        const marked: number[] = [];
        for (const m of marks) {
          // The id must be text by now, even if it was sent as the number 5001, because trim works
          // only on strings.
          const point = tenant.points.get(pointKey(m.inspeccionId.trim(), m.puntoNombre));
          if (!point) {
            // An unknown point does not stop the run: its name goes back to the sender and the
            // remaining marks are still handled.
            notMarked.push(m.puntoNombre);
            continue;
          }
          point.marked = true;
          marked.push(point.puntoId);
          markRecord(point.puntoId, call.entry.seq);
        }
        // Padding makes file names sort in request order: request 42 becomes 000042.json. One
        // record is written per decoded call, even if no point was marked.
        state.writeJson(join('marks', `${String(call.entry.seq).padStart(6, '0')}.json`), {
          domain: call.domain,
          received: marks,
          marked,
          puntosNoMarcados: notMarked,
        });
        return json({ status: true, message: '', puntosNoMarcados: notMarked });
      },
    },
  ];
}
