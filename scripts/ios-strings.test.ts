// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// iOS shows the permission texts of the phone's language: every usage description of the
// app's Info.plist in Spanish and English, both files part of the project's resources.

const APP = resolve(import.meta.dirname, '../ios/App/App');
const read = (path: string) => readFileSync(resolve(APP, path), 'utf8');

/**
 * Pairs a key only with a string element that directly follows it, so keys holding arrays,
 * booleans or dictionaries are left out. The text is taken as written: XML entities such as &amp;
 * are not decoded.
 */
function plistStrings(plist: string): Map<string, string> {
  return new Map(
    [...plist.matchAll(/<key>(\w+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [
      m[1] ?? '',
      m[2] ?? '',
    ]),
  );
}

/**
 * Reads entries that fill a whole line as "key" = "value"; and skips lines of another shape, such
 * as comments. Escapes stay undecoded, so \" remains two characters in the value.
 */
function stringsFile(text: string): Map<string, string> {
  return new Map(
    [...text.matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1] ?? '', m[2] ?? '']),
  );
}

describe('iOS permission texts', () => {
  const plist = plistStrings(read('Info.plist'));
  const usage = [...plist.keys()].filter((key) => key.endsWith('UsageDescription')).sort();

  it('are Spanish first: the development region and the Spanish file are the Info.plist texts', () => {
    expect(plist.get('CFBundleDevelopmentRegion')).toBe('es');
    expect(usage).toEqual([
      'NSCameraUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    const spanish = stringsFile(read('es.lproj/InfoPlist.strings'));
    // The whole set is compared, so a key left over in the Spanish file fails just like a missing
    // or differently worded one.
    expect(Object.fromEntries(spanish)).toEqual(
      Object.fromEntries(usage.map((key) => [key, plist.get(key)])),
    );
  });

  it('have an English text for every key, and both files are in the app’s resources', () => {
    const english = stringsFile(read('en.lproj/InfoPlist.strings'));
    expect([...english.keys()].sort()).toEqual(usage);
    expect(english.get('NSCameraUsageDescription')).toBe(
      'The camera takes the photos of the inspected points.',
    );
    const project = readFileSync(resolve(APP, '../App.xcodeproj/project.pbxproj'), 'utf8');
    expect(project).toMatch(/path = es\.lproj\/InfoPlist\.strings;/);
    expect(project).toMatch(/path = en\.lproj\/InfoPlist\.strings;/);
    // The trailing comma matters: it matches the entry in a list of resources, while the
    // definition of the build file has " = {" after the same comment.
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    expect(project).toMatch(/developmentRegion = es;/);
  });
});
