/*
 * Drives whole send runs from the saved list and checks both ends: what the platform simulator
 * received, and what the phone still stores, shows and says. A test seeds points, queues the
 * failures it wants, sends, waits for the list to be idle and then compares. Failures have to be
 * queued before the send, since they are used up by the next requests to that endpoint. Requests
 * can arrive in varying order, so tests sort the plates or read from the simulator which point was
 * hit.
 */
import type { ReceivedEntry } from '../../platform-sim/state';
import { expect, test } from './fixtures';
import { fileBytes, inspectionsPage, type SeedFile, seedPoints, sha256 } from './pages/inspections';
import { keepPicture } from './pages/pictures';

const UPLOAD = 'guardar_fotos_videos.php';
const FORM = 'guardar_formulario_inspeccion.php';
const MARK = 'marcar_puntos.php';
/**
 * Date.UTC counts months from 0, so this is 3 February 2026 at 12:00 UTC, divided by 1000 to give
 * seconds. Points add multiples of 60 to it, which keeps their times distinct and in list order.
 */
const FEB = Date.UTC(2026, 1, 3, 12, 0) / 1000;

/**
 * Each file gets its own content seed and a size one byte larger than the one before: photos('A',
 * 2) gives 40000 and 40001 bytes. Two files swapped or sent twice therefore show up in the size
 * and hash checks.
 */
function photos(point: string, count: number, size = 40_000): SeedFile[] {
  return Array.from({ length: count }, (_, n) => ({
    name: `inspector_${FEB}${point}${n}.jpg`,
    bytes: fileBytes(`${point}-${n}`, size + n),
  }));
}

/**
 * The first field with that name wins. A missing entry and a missing field both read as an empty
 * string, so a lookup that finds nothing fails in the comparison that follows, not here.
 */
function value(entry: ReceivedEntry | undefined, name: string): string {
  return entry?.fields.find(([n]) => n === name)?.[1] ?? '';
}

/**
 * Plates named in one marking request, in the order sent; an absent entry gives an empty list.
 */
function markedNames(entry: ReceivedEntry | undefined): string[] {
  return ((entry?.decoded?.puntos ?? []) as { puntoNombre: string }[]).map((m) => m.puntoNombre);
}

/**
 * Keeps the plates whose form was answered with a status of exactly true, so refused and
 * unanswered posts drop out. Order of arrival and repeats are kept; later tests count the repeats
 * to show that no point was accepted twice.
 */
function acceptedForms(entries: ReceivedEntry[]): string[] {
  return entries
    .filter((e) => (e.answer as { status?: boolean } | undefined)?.status === true)
    .map((e) => value(e, 'placaPoste'));
}

test('sends the chosen points: files byte for byte, fields in order, and only what was accepted leaves', async ({
  page,
  sim,
}) => {
  const a = photos('A', 2);
  const b = photos('B', 1);
  // The four points cover the cases: two files, one file, no media, and P-D, which is never ticked
  // and so must remain.
  await seedPoints(page, sim, [
    { id: 'P-A', fecha: FEB, files: a },
    { id: 'P-B', fecha: FEB + 60, files: b },
    { id: 'P-C', fecha: FEB + 120 },
    { id: 'P-D', fecha: FEB + 180 },
  ]);
  const list = inspectionsPage(page);
  await list.open();
  await list.tick('P-A', 'P-B', 'P-C');
  expect(await list.sendSelected()).toBe('¿Estás seguro que deseas enviar 3 puntos inspeccionados?');
  await list.idle();

  const uploads = await sim.admin.received(UPLOAD);
  // Two files of P-A and one of P-B. The exact count also matters for the map below, where two
  // uploads under one name would collapse into one.
  expect(uploads).toHaveLength(3);
  const byName = new Map(
    uploads.map((u) => [value(u, 'nombreArchivo'), { fields: u.fields.map(([n]) => n), file: u.files[0] }]),
  );
  for (const [key, files] of [
    ['P-A', a],
    ['P-B', b],
  ] as const) {
    files.forEach((file, n) => {
      // The index restarts at 0 for each point, so the second file of P-A is looked up as f1 with
      // its plate and then its own file name. If no upload has that name, got is undefined and the
      // next check fails.
      const got = byName.get(`img_imagen_f${n}_inspeccion_pedestre_${key}_${file.name}`);
      expect(got?.fields).toEqual(['placaposte', 'tipoFoto', 'timestamp', 'token', 'nombreArchivo']);
      expect(got?.file?.field).toBe('file');
      expect(got?.file?.size).toBe(file.bytes.length);
      expect(got?.file?.sha256).toBe(sha256(file.bytes));
    });
  }

  const forms = await sim.admin.received(FORM);
  expect(forms.map((f) => value(f, 'placaPoste')).sort()).toEqual(['P-A', 'P-B', 'P-C']);
  // The point without media is posted at once, the others after the last upload.
  const lastUpload = Math.max(...uploads.map((u) => u.seq));
  expect(forms.find((f) => value(f, 'placaPoste') === 'P-C')?.seq).toBeLessThan(lastUpload);
  for (const form of forms.filter((f) => value(f, 'placaPoste') !== 'P-C'))
    expect(form.seq).toBeGreaterThan(lastUpload);
  // Comparing the whole list of names checks the order too, and that no extra field is posted.
  expect(forms[0]?.fields.map(([n]) => n)).toEqual([
    'formInspeccion',
    'placaPoste',
    'alimentador',
    'latitud',
    'longitud',
    'usuarioId',
    'inspeccion',
    'imagenes',
    'token',
    'timestamp',
    'version',
  ]);
  const formA = forms.find((f) => value(f, 'placaPoste') === 'P-A');
  // The keys repeat the f0 and f1 of the upload names, which ties the form to its files.
  expect(Object.keys(JSON.parse(value(formA, 'imagenes')))).toEqual(['imagen_f0', 'imagen_f1']);
  expect(acceptedForms(forms).sort()).toEqual(['P-A', 'P-B', 'P-C']);

  const marks = await sim.admin.received(MARK);
  // One marking covers the whole run, not one for each point.
  expect(marks).toHaveLength(1);
  expect(markedNames(marks[0]).sort()).toEqual(['P-A', 'P-B', 'P-C']);

  // The screen and the store are checked apart, since a row could disappear while its record
  // stays.
  expect(await list.shownIds()).toEqual(['P-D']);
  expect(await list.storedIds(sim)).toEqual(['P-D']);
  await expect(list.badge()).toHaveText('1');
  expect(await list.sendButtonText()).toBe('Enviar');
  // Media files stay on the phone.
  expect(await list.dataFiles()).toEqual([...a, ...b].map((f) => f.name).sort());
});

test('an upload lost in transport keeps its point, and the rest of the run is sent', async ({
  page,
  sim,
}) => {
  await seedPoints(page, sim, [
    { id: 'P-1', fecha: FEB, files: photos('1', 2) },
    { id: 'P-2', fecha: FEB + 60, files: photos('2', 2) },
    { id: 'P-3', fecha: FEB + 120 },
  ]);
  // Hits whichever upload arrives first. That can belong to P-1 or P-2, so the plate is read back
  // from the simulator below instead of being assumed.
  await sim.admin.failNext(UPLOAD, { mode: 'transport' });
  const list = inspectionsPage(page);
  await list.open();
  await list.selectAll();
  await list.sendSelected();
  await list.idle();

  const lost = (await sim.admin.received(UPLOAD)).find((u) => u.outcome === 'transport');
  const failed = value(lost, 'placaposte');
  // Filtering the fixed list keeps the plates in sorted order, ready to compare with the sorted
  // forms.
  const others = ['P-1', 'P-2', 'P-3'].filter((id) => id !== failed);
  expect(acceptedForms(await sim.admin.received(FORM)).sort()).toEqual(others);
  // The summary carries the point's failure; its toast does not stand beside it.
  expect((await list.dialog()).message).toBe(
    `Enviados: 2 de 3\n${failed}: Error al momento de enviar archivos.`,
  );
  expect(await list.toasts()).toEqual([]);
  expect(await list.shownIds()).toEqual([failed]);
  expect(await sim.admin.received(MARK)).toHaveLength(1);
});

const DUPLICATE = 'Ya existe un punto con esta misma placa poste en la base de datos';
const ADVICE = 'Si es este mismo punto, quítalo del teléfono; si no, corrige su placa.';

test('a plate the platform already holds is refused with its message, stays, and can go to the trash', async ({
  page,
  sim,
}) => {
  const points = [
    { id: 'DUP-1', fecha: FEB },
    { id: 'NEW-2', fecha: FEB + 60 },
  ];
  // The first run sends DUP-1 alone, so that the platform really holds the plate before it is
  // tried again.
  await seedPoints(page, sim, [points[0] as (typeof points)[0]]);
  const list = inspectionsPage(page);
  await list.open();
  await list.selectAll();
  await list.sendSelected();
  await list.idle();
  expect(await list.shownIds()).toEqual([]);

  // The same plate saved again on the phone, beside a new one.
  await seedPoints(page, sim, points);
  await list.open();
  await list.selectAll();
  await list.sendSelected();
  await list.idle();
  expect(await list.shownIds()).toEqual(['DUP-1']);
  // The first run made a marking of its own, so the second run's is the last one. DUP-1 was
  // refused and must not be in it.
  const marks = await sim.admin.received(MARK);
  expect(markedNames(marks.at(-1))).toEqual(['NEW-2']);

  // The platform's text, then the way out: it may be this very point, its answer lost.
  expect(await list.dialog()).toEqual({
    title: 'Resultado del envío',
    message: ['Enviados: 1 de 2', `DUP-1: ${DUPLICATE}. ${ADVICE}`].join('\n'),
    buttons: ['Cerrar'],
  });
  await list.answer('Cerrar');
  // On the row the refusal and the advice are separate parts, while the summary joins them into
  // one sentence line. The [remove] ending appears for refusals where the platform may already
  // hold this very point; a refusal over the location, tested further down, has none.
  expect(await list.rowNotes()).toEqual([`DUP-1: ${DUPLICATE} | ${ADVICE} [remove]`]);
  await keepPicture(page, 'inspections-duplicate-plate');
  await list.removeFromPhone('DUP-1');
  expect((await list.dialog()).message).toBe(
    '¿Quitar el punto DUP-1 del teléfono? Hazlo solo si la plataforma ya lo tiene: lo registrado en este teléfono se perderá.',
  );
  await list.answer('Sí');
  await list.idle();
  expect(await list.shownIds()).toEqual([]);
  // The trash entry pairs the plate with the registration time, here DUP-1 with the value of FEB.
  expect(await list.storedTrash(sim)).toEqual([`DUP-1@${FEB}`]);
  // Undone from the trash: the point is back, without the reason of its refused send.
  await list.showTrash();
  await list.restore('DUP-1');
  await expect(list.message()).toHaveText('Inspección restaurada correctamente.');
  await list.closeMessage();
  await list.showPoints();
  expect(await list.rowNotes()).toEqual(['DUP-1: ']);
});

test('a reload in the middle of a run loses nothing and sends nothing twice', async ({ page, sim }) => {
  await seedPoints(page, sim, [
    { id: 'R-1', fecha: FEB },
    { id: 'R-2', fecha: FEB + 60 },
    { id: 'R-3', fecha: FEB + 120 },
  ]);
  // The first form post hangs, then breaks: the run cannot end before the reload.
  await sim.admin.failNext(FORM, { mode: 'transport', ms: 6000 });
  const list = inspectionsPage(page);
  await list.open();
  await list.selectAll();
  await list.sendSelected();
  // Two of the three posts get through while the hanging one keeps the run open.
  await expect.poll(async () => acceptedForms(await sim.admin.received(FORM)).length).toBe(2);
  // Acceptance by the platform does not mean the phone has noted it yet. The reload must wait for
  // both, or the notes it relies on afterwards might still be missing one.
  await expect.poll(async () => (await list.sendNotes(sim))?.aceptados?.length ?? 0).toBe(2);
  const accepted = acceptedForms(await sim.admin.received(FORM)).sort();
  await expect.poll(() => list.progressText()).toMatch(/Puntos enviados: 2 de 3/);
  await keepPicture(page, 'send-run-progress');
  await page.reload();
  await list.idle();

  const hung = ['R-1', 'R-2', 'R-3'].filter((id) => !accepted.includes(id));
  // The two accepted points are gone and the hung one remains, though nobody pressed send again
  // after the reload.
  expect(await list.shownIds()).toEqual(hung);
  // The interrupted run had not reached its marking; it arrives after the reload, so it is polled
  // for.
  await expect.poll(async () => (await sim.admin.received(MARK)).length).toBe(1);
  const marked = markedNames((await sim.admin.received(MARK))[0]);
  expect(marked.sort()).toEqual(accepted);
  // Only the hung post is still noted: its answer never came, and its row says so.
  expect(await list.sendNotes(sim)).toMatchObject({
    aceptados: [],
    marcas: [],
    enVuelo: hung.map((id) => ({ id, inspeccionId: '5001' })),
  });
  expect(await list.rowNotes()).toEqual(
    hung.map((id) => `${id}: El envío se interrumpió antes de la respuesta de la plataforma.`),
  );

  // What was left is sent once more, and only it.
  await list.selectAll();
  await list.sendSelected();
  await list.idle();
  expect(await list.shownIds()).toEqual([]);
  const forms = await sim.admin.received(FORM);
  // Counts over both runs: exactly one acceptance for each plate means nothing was lost and
  // nothing was sent twice.
  for (const id of ['R-1', 'R-2', 'R-3'])
    expect(acceptedForms(forms).filter((f) => f === id)).toHaveLength(1);
});

/**
 * Takes the place of the plain duplicate text when an earlier post of the same point left this
 * phone and its answer never came.
 */
const PROBABLY =
  'La plataforma ya tiene un punto con esta placa; probablemente es este, enviado antes de una interrupción.';

test('after a run with one point refused, one lost in transport and the marking lost: one box with each message once, and the reasons on the rows', async ({
  page,
  sim,
}) => {
  await seedPoints(page, sim, [
    { id: 'REF-1', fecha: FEB },
    { id: 'S-2', fecha: FEB + 60, files: photos('2', 1) },
    { id: 'S-3', fecha: FEB + 120, files: photos('3', 1) },
  ]);
  // REF-1 is posted at once and refused; of the two posted after the uploads, the first is lost.
  await sim.admin.failNext(FORM, {
    mode: 'refuse',
    message: 'Ya existe un punto con esta misma ubicación en la base de datos',
  });
  await sim.admin.failNext(FORM, { mode: 'transport' });
  await sim.admin.failNext(MARK, { mode: 'transport' });
  const list = inspectionsPage(page);
  await list.open();
  await list.selectAll();
  await list.sendSelected();
  await list.idle();

  const forms = await sim.admin.received(FORM);
  const lost = value(
    forms.find((f) => f.outcome === 'transport'),
    'placaPoste',
  );
  // Which of the two is lost depends on arrival order. This check also guards the line below,
  // which would name the wrong point as sent if REF-1 had taken the transport failure.
  expect(['S-2', 'S-3']).toContain(lost);
  const sentOne = lost === 'S-2' ? 'S-3' : 'S-2';
  expect(await list.dialog()).toEqual({
    title: 'Resultado del envío',
    message: [
      'Enviados: 1 de 3',
      'REF-1: Ya existe un punto con esta misma ubicación en la base de datos',
      `${lost}: Problema enviando a servidor.`,
      `Los siguientes puntos no pudieron ser marcados: ${sentOne}`,
      'Ha ocurrido un error al intentar marcar los puntos.',
    ].join('\n'),
    buttons: ['Cerrar'],
  });
  // The summary is the one box: no toast and no message box stand with it, nor after it.
  expect(await list.toasts()).toEqual([]);
  await expect(list.message()).toBeHidden();
  await keepPicture(page, 'send-summary-one-box-es');
  await list.answer('Cerrar');
  await expect(page.locator('#messageModal')).toBeHidden();
  expect(await list.toasts()).toEqual([]);
  expect(await list.rowNotes()).toEqual([
    'REF-1: Ya existe un punto con esta misma ubicación en la base de datos',
    `${lost}: Problema enviando a servidor.`,
  ]);
  // The point that was accepted leaves the phone even though its marking failed; the refused and
  // the lost ones stay.
  expect(await list.storedIds(sim)).toEqual(['REF-1', lost]);
  // A single attempt: the failed marking has not been repeated by this point.
  expect((await sim.admin.received(MARK)).map((entry) => entry.outcome)).toEqual(['transport']);
  await page.setViewportSize({ width: 360, height: 800 });

  // The reasons stay across a visit of the screen, until the point is sent.
  await list.open();
  expect(await list.reasonOf('REF-1')).toBe(
    'Ya existe un punto con esta misma ubicación en la base de datos',
  );
  // No failure is queued any more, so REF-1 is now accepted. The total counts the ticked points
  // alone, hence 1 of 1, and the other row must keep its reason.
  await list.tick('REF-1');
  await list.sendSelected();
  await list.idle();
  expect((await list.dialog()).message).toBe('Enviados: 1 de 1');
  await list.answer('Cerrar');
  expect(await list.rowNotes()).toEqual([`${lost}: Problema enviando a servidor.`]);
});

test('a reload while form posts are held: each point ends accepted and removed, or probably received and kept with a way to remove it', async ({
  page,
  sim,
}) => {
  const ids = ['H-1', 'H-2', 'H-3'];
  await seedPoints(
    page,
    sim,
    ids.map((id, n) => ({ id, fecha: FEB + 60 * n })),
  );
  // The platform stores every point at once; it answers the first two only after a long while.
  await sim.admin.failNext(FORM, { mode: 'hold', ms: 20_000, times: 2 });
  const list = inspectionsPage(page);
  await list.open();
  await list.selectAll();
  await list.sendSelected();
  // All three count as received although two are still unanswered.
  await expect.poll(async () => (await sim.admin.received(FORM)).length).toBe(3);
  // Two posts noted as on their way, the third's acceptance noted.
  await expect
    .poll(async () => {
      // Until the run has written its notes both lengths read as 0, so the poll goes on instead of
      // failing on a missing record.
      const notes = (await list.sendNotes(sim)) as { enVuelo?: unknown[]; aceptados?: unknown[] } | undefined;
      return [notes?.enVuelo?.length ?? 0, notes?.aceptados?.length ?? 0];
    })
    .toEqual([2, 1]);
  await page.reload();
  await list.idle();

  // Picks out the held posts by their delay, in order of arrival. The list shows points in seeded
  // order, which is why the row checks filter ids instead of using held directly.
  const held = (await sim.admin.received(FORM))
    .filter((f) => f.delayedMs === 20_000)
    .map((f) => value(f, 'placaPoste'));
  expect(held).toHaveLength(2);
  // The accepted one left; the held ones stayed, each saying the send was cut short.
  expect(await list.rowNotes()).toEqual(
    ids
      .filter((id) => held.includes(id))
      .map((id) => `${id}: El envío se interrumpió antes de la respuesta de la plataforma.`),
  );

  await list.selectAll();
  await list.sendSelected();
  await list.idle();
  // Nothing is held back this time: the platform already has both plates, so both are refused as
  // duplicates and none counts as sent.
  expect(await list.dialog()).toEqual({
    title: 'Resultado del envío',
    message: [
      'Enviados: 0 de 2',
      ...ids.filter((id) => held.includes(id)).map((id) => `${id}: ${PROBABLY}`),
    ].join('\n'),
    buttons: ['Cerrar'],
  });
  await list.answer('Cerrar');
  expect(await list.rowNotes()).toEqual(
    ids.filter((id) => held.includes(id)).map((id) => `${id}: ${PROBABLY} [remove]`),
  );
  // Named in that run's marking: the platform marks what it holds.
  expect(markedNames((await sim.admin.received(MARK)).at(-1)).sort()).toEqual([...held].sort());

  // Nothing leaves without the inspector's yes.
  const [first, second] = held as [string, string];
  await list.removeFromPhone(first);
  const asked = await list.dialog();
  expect(asked.message).toBe(
    `¿Quitar el punto ${first} del teléfono? Hazlo solo si la plataforma ya lo tiene: lo registrado en este teléfono se perderá.`,
  );
  // A No must leave both rows in place before the same removal is confirmed.
  await list.answer('No');
  expect(await list.shownIds()).toEqual(ids.filter((id) => held.includes(id)));
  await list.removeFromPhone(first);
  await list.answer('Sí');
  await list.idle();
  expect(await list.shownIds()).toEqual([second]);
  expect(await list.storedIds(sim)).toEqual([second]);
  // The platform received each point once.
  const accepted = acceptedForms(await sim.admin.received(FORM));
  // The repeated posts were refused, so they do not count as accepted and each plate appears once.
  expect(accepted.sort()).toEqual([...ids].sort());
});

test('"Detener" under a slow send: nothing new starts, what was under way finishes, the summary says what was sent', async ({
  page,
  sim,
}) => {
  // Installed before the screen opens, so the page's timers run on a clock the test can move. The
  // simulator's delays are not affected by it.
  await page.clock.install();
  await seedPoints(page, sim, [
    { id: 'D-1', fecha: FEB },
    { id: 'D-2', fecha: FEB + 60, files: photos('D2', 1) },
    { id: 'D-3', fecha: FEB + 120, files: photos('D3', 1) },
  ]);
  // A slow line: the answers come seconds late; the uploads' late enough that "Detener" is
  // pressed while they are still under way, however loaded the machine.
  await sim.admin.failNext(FORM, { mode: 'late', ms: 1500 });
  await sim.admin.failNext(UPLOAD, { mode: 'late', ms: 8000, times: 2 });
  const list = inspectionsPage(page);
  await list.open();
  await list.selectAll();
  await list.sendSelected();
  // Both uploads must have reached the simulator before the stop, or they would not count as work
  // under way.
  await expect
    .poll(async () => (await sim.admin.received()).filter((e) => e.endpoint === UPLOAD).length)
    .toBe(2);
  // The overlay offers no way out at first. Moving the page's clock 10 seconds ahead brings it up
  // without a real wait, while the uploads' answers are still up to 8 real seconds away.
  await expect(list.overlayAction()).toHaveCount(0);
  await page.clock.fastForward(10_000);
  await expect(list.overlayAction()).toHaveText('Detener');
  await list.overlayAction().click();
  await list.idle();

  // D-1's post and the uploads were under way: they finished; no form of D-2 or D-3 was posted.
  expect((await sim.admin.received(FORM)).map((f) => value(f, 'placaPoste'))).toEqual(['D-1']);
  expect(await sim.admin.received(UPLOAD)).toHaveLength(2);
  // D-2 and D-3 had their files uploaded, but a point counts as sent only once its form is
  // accepted, so the total is 1 of 3.
  expect(await list.dialog()).toEqual({
    title: 'Resultado del envío',
    message: [
      'Enviados: 1 de 3',
      'D-2: Envío detenido antes de enviar este punto.',
      'D-3: Envío detenido antes de enviar este punto.',
    ].join('\n'),
    buttons: ['Cerrar'],
  });
  await list.answer('Cerrar');
  expect(await list.shownIds()).toEqual(['D-2', 'D-3']);
  // Stopping does not skip the marking of what was already accepted.
  expect(markedNames((await sim.admin.received(MARK))[0])).toEqual(['D-1']);
});

test('an answer lost on the way back: the point stays, and the next run finds it probably received', async ({
  page,
  sim,
}) => {
  await seedPoints(page, sim, [{ id: 'L-1', fecha: FEB }]);
  // The platform keeps the form but its answer never gets back, which is why the second run below
  // meets a duplicate.
  await sim.admin.failNext(FORM, { mode: 'lost' });
  const list = inspectionsPage(page);
  await list.open();
  await list.selectAll();
  await list.sendSelected();
  await list.idle();
  // The text is the same as for a post lost on the way out: the phone cannot tell yet whether the
  // platform has the point.
  expect((await list.dialog()).message).toBe('Enviados: 0 de 1\nL-1: Problema enviando a servidor.');
  await list.answer('Cerrar');
  expect(await list.rowNotes()).toEqual(['L-1: Problema enviando a servidor.']);

  await list.selectAll();
  await list.sendSelected();
  await list.idle();
  expect((await list.dialog()).message).toBe(`Enviados: 0 de 1\nL-1: ${PROBABLY}`);
  await list.answer('Cerrar');
  expect(await list.rowNotes()).toEqual([`L-1: ${PROBABLY} [remove]`]);
  // Counted as not sent, the point is still named in the marking, because the platform holds it.
  expect(markedNames((await sim.admin.received(MARK)).at(-1))).toEqual(['L-1']);
});
