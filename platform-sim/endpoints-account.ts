/*
 * Answers sign-in, the account download and two profile changes. Each endpoint pairs a handler
 * with a refusal for calls that never reach it, and the two profile forms share a wrapper that
 * compares e-mails before their own logic runs. Signatures and passwords changed here belong to
 * the domain that was called, so one account can differ between domains. A saved signature is what
 * the next sign-in or account download on that domain returns.
 */
import { join } from 'node:path';
import { type Account, accountPayload, initialSignature } from './accounts';
import { decodeBase64, pngSize } from './decoding';
import {
  type Answer,
  type Call,
  type Endpoint,
  type EndpointDef,
  json,
  MESSAGES,
  plain,
  type WebservicesContext,
} from './endpoint';

// Sign-in, the account's details and the profile forms (signature, password).

const MIN_PASSWORD_LENGTH = 6;

/** The profile forms name their account twice: the id and the e-mail must agree. */
function sameEmail(typed: string | undefined, account: Account): boolean {
  // A field that was not sent counts as empty text, so it fails against an account that has an
  // e-mail.
  return (typed ?? '').trim().toLowerCase() === account.userEmail.toLowerCase();
}

/** A profile form: refused unless its account id and e-mail agree. */
function profileForm(name: Endpoint, handle: (call: Call, account: Account) => Answer): EndpointDef {
  return {
    name,
    userField: 'formUserId',
    refuse: plain,
    handle(call, account) {
      // The account must already have been found through userField; the cast checks nothing at run
      // time.
      const a = account as Account;
      return sameEmail(call.get('formUserEmail'), a) ? handle(call, a) : plain(call, MESSAGES.denied);
    },
  };
}

/** login.php, the account download and the two profile forms. */
export function accountEndpoints(ctx: WebservicesContext): EndpointDef[] {
  const { state, accounts } = ctx;
  // A signature saved on this domain wins over the account's initial one. The map is read on each
  // call, so a change shows at once.
  const signatureOf = (domain: string, account: Account) =>
    state.tenant(domain).signatures.get(account.userId) ?? initialSignature(account);

  return [
    {
      name: 'login.php',
      refuse: plain,
      handle(call) {
        // The platform only answers for the domain it is reached at.
        if ((call.get('domain') ?? '') !== call.domain) return plain(call, MESSAGES.denied);
        const username = (call.get('username') ?? '').toLowerCase();
        const account = accounts.find((a) => a.username.toLowerCase() === username);
        const password = call.get('password') ?? '';
        // An unknown user and a wrong password get the same answer. The account test must come
        // first, because the second test reads account.userId.
        if (
          !account ||
          !state.tenant(call.domain).passwordMatches(account.userId, password, account.password)
        ) {
          return plain(call, MESSAGES.badCredentials);
        }
        const response: Record<string, unknown> = {};
        // Set before the payload is merged, so a language key in the payload would replace it.
        if (account.language !== undefined) response.language = account.language;
        Object.assign(response, accountPayload(account, signatureOf(call.domain, account)));
        return json({ status: true, message: '', response });
      },
    },
    {
      name: 'descargar_informacion_usuario.php',
      userField: 'user',
      refuse: plain,
      handle: (call, account) =>
        json({
          status: true,
          message: '',
          response: accountPayload(account as Account, signatureOf(call.domain, account as Account)),
        }),
    },
    profileForm('guardar_formulario_perfil_usuario.php', (call, a) => {
      const dataUrl = call.get('formSignatureFile') ?? '';
      const prefix = 'data:image/png;base64,';
      // Another prefix leaves bytes null and an unreadable picture leaves size null; both are
      // refused before anything is written.
      const bytes = dataUrl.startsWith(prefix) ? decodeBase64(dataUrl.slice(prefix.length)) : null;
      const size = bytes ? pngSize(bytes) : null;
      if (!bytes || !size) return plain(call, MESSAGES.dataNotSaved);
      const stem = state.fileStem(call.entry);
      state.writeJson(join('signatures', `${stem}.json`), {
        domain: call.domain,
        userId: a.userId,
        formNameFile: call.get('formNameFile') ?? '',
        ...size,
        bytes: bytes.length,
      });
      state.writeBinary(join('signatures', `${stem}.png`), bytes);
      call.entry.decoded = { signature: size };
      // Keeps the whole data URL rather than the bytes, because that is the form sent back as
      // userSignature.
      state.tenant(call.domain).signatures.set(a.userId, dataUrl);
      return json({ status: true, message: MESSAGES.dataSaved, userSignature: dataUrl });
    }),
    profileForm('guardar_formulario_actualizar_password.php', (call, a) => {
      const tenant = state.tenant(call.domain);
      if (!tenant.passwordMatches(a.userId, call.get('formOldPassword') ?? '', a.password)) {
        return plain(call, MESSAGES.oldPasswordMismatch);
      }
      const next = call.get('formNewPassword') ?? '';
      // Five characters are refused and six pass. The old password is checked first, so a wrong
      // one is reported even when the new one is too short.
      if (next.length < MIN_PASSWORD_LENGTH) return plain(call, MESSAGES.passwordTooShort);
      // Must precede savePasswords, which is handed no password and relies on the state.
      tenant.setPassword(a.userId, next);
      state.savePasswords();
      return json({ status: true, message: MESSAGES.passwordUpdated });
    }),
  ];
}
