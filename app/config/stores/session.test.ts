/*
 * Checks how the stored session record becomes the session that screens use. The first group feeds
 * raw values to the parser, which gives each field but the evaluation form a usable type or a
 * default. The others seed the record in an in-memory store, run the startup call and compare its
 * result with `shell.session`. They also check what the user meets in each outcome: staying on the
 * page, being sent to sign in, or seeing a storage error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform, settle } from '../../testing/page';
import { signedInSession } from '../../testing/session-record';
import { DB_NAME } from '../settings';
import { loadMenu } from '../shell/menu';
import { iniciarBD } from '../shell/startup';
import { PREF } from './preferences';
import { parseSessionRecord, shell } from './session';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  loadPage('home');
});

describe('reading the stored session record', () => {
  // What the parser returns when no field is usable: ids become 0 and names the empty text. The
  // form is passed through as stored, hence undefined here.
  const EMPTY = {
    usuarioId: 0,
    usuarioNombre: '',
    usuarioEmail: '',
    dominio: '',
    subEstacionSeleccionada: 0,
    nombreSubEstacionSeleccionada: '',
    alimentadorSeleccionado: 0,
    nombreAlimentador: '',
    inspeccionSeleccionada: 0,
    nombreInspeccion: '',
    formularioRecorrido: undefined,
  };
  // An id given as text keeps its type, '1042', while a number in a name field becomes text, 7 to
  // '7'. NaN, true and objects are no ids and give 0. The list needs its own case because `typeof`
  // calls an array an object too. An empty signature is kept, since the parser drops that field
  // just when it has no text at all.
  it.each<[string, unknown, unknown]>([
    ['an absent record', undefined, null],
    ['a text', 'session', null],
    ['a list', [{ usuarioId: 7 }], null],
    ['an empty record', { id: 'session' }, EMPTY],
    [
      'ids as text and numbers as names',
      { usuarioId: '1042', usuarioNombre: 7, inspeccionSeleccionada: '88', nombreInspeccion: 88 },
      {
        ...EMPTY,
        usuarioId: '1042',
        usuarioNombre: '7',
        inspeccionSeleccionada: '88',
        nombreInspeccion: '88',
      },
    ],
    [
      'fields of the wrong kind',
      {
        usuarioId: { n: 1042 },
        usuarioNombre: ['Camila'],
        usuarioEmail: null,
        dominio: { host: 'x' },
        alimentadorSeleccionado: Number.NaN,
        subEstacionSeleccionada: true,
        usuarioFirma: { src: 'x' },
      },
      EMPTY,
    ],
    [
      'the sign-in-only fields when they are texts',
      { usuarioId: 7, usuarioFirma: '', urlWebservices: 'https://a.test/webservices/app-inspeccion' },
      {
        ...EMPTY,
        usuarioId: 7,
        usuarioFirma: '',
        urlWebservices: 'https://a.test/webservices/app-inspeccion',
      },
    ],
  ])('%s', (_case, record, expected) => {
    expect(parseSessionRecord(record)).toEqual(expected);
  });

  // An object as name becomes the empty text, so stored markup does not reach the session; the
  // number 12 is still readable and becomes '12'.
  it('restores a user whose stored name is not a text with the empty text, not the stored value', async () => {
    memory.control.records.seed(DB_NAME, [
      { ...signedInSession, usuarioNombre: { evil: '<img>' }, usuarioEmail: 12, inspeccionSeleccionada: 0 },
    ]);
    expect(await iniciarBD()).toBe('valid');
    expect(shell.session).toMatchObject({ usuarioId: 1042, usuarioNombre: '', usuarioEmail: '12' });
  });
});

describe('session restore', () => {
  it('keeps the stored choice when an inspection is chosen, without the sign-in-only fields', async () => {
    memory.control.records.seed(DB_NAME, [signedInSession]);
    expect(await iniciarBD()).toBe('valid');
    // `toEqual` fails on an additional defined field, so this also proves that the signature and
    // the service address stay out of the session. It is built field by field, not by spreading
    // the record.
    expect(shell.session).toEqual({
      usuarioId: 1042,
      usuarioNombre: 'Camila Rojas',
      usuarioEmail: 'camila@quorvel.test',
      dominio: 'demo.quorvel.test',
      subEstacionSeleccionada: 3,
      nombreSubEstacionSeleccionada: 'Subestación Alameda',
      alimentadorSeleccionado: 12,
      nombreAlimentador: 'Alimentador Los Olmos',
      inspeccionSeleccionada: 88,
      nombreInspeccion: 'Recorrido pedestre 2026',
      formularioRecorrido: [{ categoria: 'Poste', observaciones: [] }],
    });
  });

  // An inspection id of 0 makes the rest of the stored selection void. The session gets empty
  // values and a new form array, not the one inside the shared `EMPTY_SELECTION`, whose freeze
  // does not reach into the array.
  it('clears every selection field when no inspection is chosen, leaving the record as it was', async () => {
    memory.control.records.seed(DB_NAME, [{ ...signedInSession, inspeccionSeleccionada: 0 }]);
    expect(await iniciarBD()).toBe('valid');
    expect(shell.session).toMatchObject({
      subEstacionSeleccionada: 0,
      nombreSubEstacionSeleccionada: '',
      alimentadorSeleccionado: 0,
      nombreAlimentador: '',
      inspeccionSeleccionada: 0,
      nombreInspeccion: '',
      formularioRecorrido: [],
    });
    // The clearing happens in memory alone; restoring does not write the record back.
    expect(memory.control.records.get(DB_NAME, 'session')).toMatchObject({ alimentadorSeleccionado: 12 });
  });

  // The id is compared as a number, so the text "0" counts as no user just like 0 or an absent
  // record.
  it.each([
    ['no session record', null],
    ['usuarioId 0', { ...signedInSession, usuarioId: 0 }],
    ['usuarioId "0"', { ...signedInSession, usuarioId: '0' }],
  ])('logs out with %s', async (_case, record) => {
    if (record) memory.control.records.seed(DB_NAME, [record]);
    // Stored beforehand so that the null expected below shows a removal, not a value that was
    // never there.
    memory.platform.preferences.setItem(PREF.userId, '1042');
    loadMenu();
    expect(await iniciarBD()).toBe('none');
    await settle();
    expect(memory.control.lifecycle.targets()).toEqual(['login']);
    expect(memory.platform.preferences.getItem(PREF.userId)).toBeNull();
    expect(shell.session).toBeNull();
  });

  // A failed read is kept apart from an absent record. It proves nothing about the user, so it
  // must not lead to the sign-in page the way 'none' does.
  it('leaves the session unset and stays put when the read fails', async () => {
    memory.control.script('records.get').fail(new Error('disk I/O'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await iniciarBD()).toBe('readFailed');
    expect(shell.session).toBeNull();
    expect(memory.control.lifecycle.targets()).toEqual([]);
    expect(log).toHaveBeenCalledWith('Oh noes, sth went wrong!', expect.any(Error));
  });

  // Opening fails before any read is tried, so this outcome has its own result and log text. The
  // overlay must change to an alert, or the user would keep waiting on a spinner.
  it('shows a clear message instead of the spinner when the store cannot be opened', async () => {
    memory.control.script('records.open').fail(new Error('blocked'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await iniciarBD()).toBe('openFailed');
    expect(log).toHaveBeenCalledWith('Error opening DB', expect.any(Error));
    const overlay = document.getElementById('overlay');
    expect(overlay?.classList.contains('failed')).toBe(true);
    expect(overlay?.querySelector('[role="alert"]')?.textContent).toMatch(/almacenamiento/);
  });
});
