/*
 * Runs the text lookup, the language choice and the page translation against an in-memory
 * platform. The chosen language lives in that platform's preferences, so a test calls setLanguage
 * (or leaves the device tag to decide) before it asks for texts. The English tables and Messages
 * are module state that outlives a test: Messages is emptied before each one, while the
 * loadLanguage test takes the tables away and hands them back itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform } from '../testing/page';
import * as english from './en';
import { LANG_EN } from './en';
import {
  _,
  getLanguage,
  isLangauageAvailable,
  loadLanguage,
  Messages,
  setLanguage,
  translate,
  useEnglishTables,
} from './language';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  // Messages is one shared object that the first English translate fills, so its keys are deleted
  // in place. Left over, they would break the Spanish test, which expects it empty.
  for (const key of Object.keys(Messages)) delete Messages[key];
});

describe('_', () => {
  // Placeholders are filled in the order of the object's entries, first occurrence only. With ext
  // before extAllowed, ":ext" matches the standalone placeholder, which comes first in the text,
  // and leaves ":extAllowed" whole for its own turn.
  it.each([
    ['es', ':num inspecciones seleccionadas', { num: 3 }, '3 inspecciones seleccionadas'],
    ['en', ':num inspecciones seleccionadas', { num: 3 }, '3 selected inspection'],
    [
      'en',
      'Actualmente no cuentas con conexión a internet.',
      undefined,
      'You currently do not have an internet connection',
    ],
    ['en', 'Sí', undefined, 'Yes'],
    [
      'en',
      'El tipo de archivo :ext no esta permitido. Archivos permitidos: :extAllowed',
      { ext: 'exe', extAllowed: 'jpg, png' },
      'The file type exe is not allowed. Allowed files: jpg, png',
    ],
    // Not a key: stays Spanish, placeholders filled.
    [
      'en',
      'Ha ocurrido un error al seleccionar la inspección. Por favor, reinicia sesión e intentalo de nuevo.',
      undefined,
      'Ha ocurrido un error al seleccionar la inspección. Por favor, reinicia sesión e intentalo de nuevo.',
    ],
    // Exact match only: no final stop, no key.
    ['en', 'Usuario o contraseña incorrectos', undefined, 'Incorrect username or password'],
    ['en', 'Usuario o contraseña incorrectos ', undefined, 'Usuario o contraseña incorrectos '],
    ['es', ':num y :num', { num: 2 }, '2 y :num'],
    // Outside text never reaches the table's built-in members.
    ['en', 'constructor', undefined, 'constructor'],
    ['en', '__proto__', undefined, '__proto__'],
    ['es', 'Sin marcas', { num: 2 }, 'Sin marcas'],
    ['es', 'Costo :num', { num: '$1' }, 'Costo $1'],
  ])('in %s, %j', (language, text, placeholders, expected) => {
    setLanguage(language);
    expect(_(text, placeholders)).toBe(expected);
  });

  it('keeps the trailing blank of the marking prefix in English', () => {
    setLanguage('en');
    // The blank belongs to the key as well as to the English text, because the point's code is
    // appended directly after it.
    expect(`${_('Los siguientes puntos no pudieron ser marcados: ')}P-1`).toBe(
      'The following points could not be marked: P-1',
    );
  });

  it('has 241 keys whose placeholders match their English texts', () => {
    expect(Object.keys(LANG_EN)).toHaveLength(241);
    for (const [spanish, english] of Object.entries(LANG_EN)) {
      // Sorted because a translation may put its placeholders in another order; match gives null
      // for a text without any, hence the empty list.
      const names = (text: string) => (text.match(/:[a-zA-Z]+/g) ?? []).sort();
      // The Spanish key is passed as the message, so a failure names the entry at fault.
      expect(names(english), spanish).toEqual(names(spanish));
    }
  });
});

describe('language choice', () => {
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['es-CL', 'es'],
    ['pt-BR', 'es'],
  ])('a first start with device tag %s chooses and stores %s', (tag, language) => {
    // Nothing is stored on a fresh platform, so getLanguage falls through to the device tag:
    // "en-US" contains "en", while "pt-BR" does not and gets the default.
    memory.control.device.setLanguageTag(tag);
    expect(getLanguage()).toBe(language);
    expect(memory.platform.preferences.getItem('language')).toBe(language);
  });

  it('ignores codes outside the available languages', () => {
    setLanguage('en');
    setLanguage('fr');
    // The comparison is case-sensitive, so "EN" is dropped as silently as "fr" and the stored "en"
    // stays.
    setLanguage('EN');
    expect(getLanguage()).toBe('en');
    expect(isLangauageAvailable('es')).toBe(true);
    expect(isLangauageAvailable('de')).toBe(false);
  });
});

describe('translate', () => {
  it('leaves Spanish screens alone', () => {
    loadPage('home');
    setLanguage('es');
    expect(translate()).toBe(false);
    // Outside English, translate returns before it fills Messages.
    expect(Object.keys(Messages)).toHaveLength(0);
    expect(document.getElementById('memorylabel')?.textContent).toBe('Memoria');
  });

  it('writes the English texts of the screen and skips missing targets', () => {
    loadPage('login');
    setLanguage('en');
    expect(translate()).toBe(true);
    expect(document.getElementById('enviar')?.textContent).toBe('Login');
    expect(document.getElementById('username')?.getAttribute('placeholder')).toBe('Username');
    expect(document.getElementById('pass')?.getAttribute('placeholder')).toBe('Password');

    loadPage('home');
    // Messages is already filled by now; translating again is needed because the texts are written
    // into the elements present at the time of the call.
    translate();
    expect(document.getElementById('memorylabel')?.textContent).toBe('Memory');
    expect(document.querySelector('#alertSignatureSection .alert-text')?.textContent).toBe(
      'You need to create your signature, press create.',
    );
  });
});

describe('loadLanguage', () => {
  it('fetches the English tables only for English texts', async () => {
    // Without this the tables would already be in hand and loadLanguage would return at once.
    useEnglishTables(null);
    try {
      setLanguage('es');
      await loadLanguage();
      expect(_('Sí')).toBe('Sí');
      setLanguage('en');
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // English is chosen but its tables are absent, so the lookup gives the key back and warns,
      // which the spy keeps out of the output.
      expect(_('Sí')).toBe('Sí');
      await loadLanguage();
      expect(_('Sí')).toBe('Yes');
    } finally {
      // Restored even when an expectation fails, since beforeEach does not bring the tables back.
      useEnglishTables(english);
    }
  });
});
