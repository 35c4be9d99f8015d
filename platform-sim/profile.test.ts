// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from './accounts';
import { HOST, login, postForm, type TestApp, testApp, withAuth } from './test-support';

/**
 * Changed passwords and saved signatures last as long as this sim, so tests that change them sign
 * in on hosts of their own. The default host keeps the original password, and one test relies on
 * that.
 */
let sim: TestApp;
beforeAll(async () => {
  sim = await testApp();
});
afterAll(() => sim.close());

const inspector = demoAccount('inspector');

/** A white PNG of the given size, the way a canvas would export it. */
function whitePng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data together; mixing these up gives a file that strict readers reject.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height are big-endian at offsets 0 and 4. The five bytes after them declare 8-bit
  // RGB without interlacing, which must agree with the three bytes per pixel used for the rows.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte followed by three bytes per pixel: 350 pixels take 1051 bytes, and
  // 150 rows take 157650. Filling with 0xff makes the pixels white, but also sets the filter
  // bytes, so the loop puts those back to 0, meaning no filter.
  const rows = Buffer.alloc((width * 3 + 1) * height, 0xff);
  for (let y = 0; y < height; y += 1) rows[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The user id stays the inspector's whatever e-mail is passed, which lets a test send an id and an
 * e-mail that don't belong together.
 */
const changePassword = (oldPassword: string, newPassword: string, host = HOST, email = inspector.userEmail) =>
  postForm(
    sim.app,
    'guardar_formulario_actualizar_password.php',
    withAuth([
      ['formUserId', String(inspector.userId)],
      ['formUserEmail', email],
      ['formNewPassword', newPassword],
      ['formOldPassword', oldPassword],
    ]),
    host,
  );

const saveSignature = (dataUrl: string, host = HOST, email = inspector.userEmail) =>
  postForm(
    sim.app,
    'guardar_formulario_perfil_usuario.php',
    withAuth([
      ['formUserId', String(inspector.userId)],
      ['formUserEmail', email],
      ['formSignatureFile', dataUrl],
      ['formNameFile', `sign_user${inspector.userId}`],
    ]),
    host,
  );

describe('guardar_formulario_actualizar_password.php', () => {
  it('checks the old password, and the new one counts from the next sign-in on that host', async () => {
    const host = 'clave.localhost:8443';
    // The refused attempt comes first and must leave the password alone, or the change after it,
    // which gives the original as the old one, would fail.
    expect((await changePassword('incorrecta', 'nueva-clave-1', host)).body).toEqual({
      status: false,
      message: 'Su contraseña anterior no coincide con la registrada',
    });
    expect((await changePassword(inspector.password, 'nueva-clave-1', host)).body).toEqual({
      status: true,
      message: 'La contraseña se ha actualizado con éxito',
    });
    expect((await login(sim.app, inspector.username, inspector.password, host)).body.status).toBe(false);
    expect((await login(sim.app, inspector.username, 'nueva-clave-1', host)).body.status).toBe(true);
    // The changed password is now the one to give as the old one.
    expect((await changePassword(inspector.password, 'otra-clave-2', host)).body.status).toBe(false);
    expect((await changePassword('nueva-clave-1', 'otra-clave-2', host)).body.status).toBe(true);
    // Other hosts are other platforms: their password is untouched.
    expect((await login(sim.app, inspector.username, inspector.password)).body.status).toBe(true);
    // The file names the host but must not hold the password in readable form. 'otra-clave-2' is
    // the one to look for, as it was the last to be set.
    const stored = readFileSync(join(sim.dataDir, 'passwords.json'), 'utf8');
    expect(stored).toContain(host);
    expect(stored).not.toContain('otra-clave-2');
  });

  // '12345' is one character short with everything else valid. In the second row both passwords
  // are acceptable, so only the e-mail can cause the refusal.
  it.each([
    [
      'a new password under 6 characters',
      inspector.password,
      '12345',
      inspector.userEmail,
      'Tu contraseña debe tener al menos 6 caracteres.',
    ],
    [
      "an e-mail that is not the account's",
      inspector.password,
      'valida-123',
      'otro@quorvel.test',
      'Acceso denegado',
    ],
  ])('refuses %s', async (_label, oldPassword, newPassword, email, message) => {
    expect((await changePassword(oldPassword, newPassword, 'rechazo.localhost:8443', email)).body).toEqual({
      status: false,
      message,
    });
  });
});

describe('guardar_formulario_perfil_usuario.php', () => {
  it('keeps the signature and gives it back as the image to show, then at sign-in and in the account refresh', async () => {
    const host = 'firma.localhost:8443';
    const dataUrl = `data:image/png;base64,${whitePng(350, 150).toString('base64')}`;
    const { body } = await saveSignature(dataUrl, host);
    expect(body).toEqual({
      status: true,
      message: 'Los datos se han guardado con éxito',
      userSignature: dataUrl,
    });
    const signedIn = await login(sim.app, inspector.username, inspector.password, host);
    // The data URL must come back character for character, here at sign-in and below in the
    // account refresh.
    expect((signedIn.body.response as Record<string, unknown>).userSignature).toBe(dataUrl);
    const refreshed = await postForm(
      sim.app,
      'descargar_informacion_usuario.php',
      withAuth([['user', String(inspector.userId)]]),
      host,
    );
    expect((refreshed.body.response as Record<string, unknown>).userSignature).toBe(dataUrl);
    // The log entry's decoded part holds just the size read from the image, not the image itself.
    // The host is used by this test alone, so the first entry is its own.
    expect(
      sim.admin.received({ domain: host, endpoint: 'guardar_formulario_perfil_usuario.php' })[0]?.decoded,
    ).toEqual({
      signature: { width: 350, height: 150 },
    });
    const files = readdirSync(join(sim.dataDir, 'signatures'));
    // The signatures folder is shared by the hosts of this sim, so the count of one holds only
    // while no earlier test here saves a signature.
    expect(files.filter((f) => f.endsWith('.png'))).toHaveLength(1);
    const sidecar = JSON.parse(
      readFileSync(join(sim.dataDir, 'signatures', files.find((f) => f.endsWith('.json')) ?? ''), 'utf8'),
    );
    expect(sidecar).toMatchObject({ formNameFile: 'sign_user1042', width: 350, height: 150, domain: host });
  });

  // The second row has the right prefix and valid Base64, so it is refused for its decoded bytes,
  // not for how the URL looks.
  it.each([
    [
      'a JPEG data URL',
      'data:image/jpeg;base64,/9j/4AAQ',
      inspector.userEmail,
      'No se ha podido guardar los datos',
    ],
    [
      'a PNG data URL whose bytes are no PNG',
      `data:image/png;base64,${Buffer.from('hola').toString('base64')}`,
      inspector.userEmail,
      'No se ha podido guardar los datos',
    ],
    ["another user's e-mail", 'data:image/png;base64,', 'supervisora@quorvel.test', 'Acceso denegado'],
  ])('refuses %s and keeps the old signature', async (_label, dataUrl, email, message) => {
    const host = 'firma-mala.localhost:8443';
    expect((await saveSignature(dataUrl, host, email)).body).toEqual({ status: false, message });
    // Nothing was ever saved on this host, so an empty signature at sign-in shows that the refused
    // one was not kept.
    expect(
      (
        (await login(sim.app, inspector.username, inspector.password, host)).body.response as Record<
          string,
          unknown
        >
      ).userSignature,
    ).toBe('');
  });
});
