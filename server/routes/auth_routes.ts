/*
 * Handles the life of an account: registration, sign-in with an optional mailed code, mail links,
 * profile changes and deletion. Input is normalised and checked first, slow password hashing is
 * awaited next, and database changes then run in synchronous transactions. Sign-in ends in a
 * session, or in a challenge that the code routes turn into one. Link tokens and challenge ids go
 * to the client raw, while their tables are keyed by hash, so lookups hash the incoming value.
 * Mails are rows written to the outbox table, inside the same transaction as the change they
 * announce.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  bearerToken,
  endSession,
  hashPassword,
  issueSession,
  requireSelf,
  requireUser,
  sha256,
  verifyPassword,
  type UserRow,
} from '../auth';
import type { AppContext } from '../context';
import { inTransaction, nowIso, type Db } from '../db';
import { conflict, HttpError, unauthorized, unprocessable } from '../http_errors';
import { clear, LIMITS, take, takeOrRefuse, TooManyError } from '../limits';
import { NullableString, StringEnum, typedApi } from '../schemas';
import { hasUnsafeCharacters } from '../validation';
import { ratingSummary } from '../ratings';
import { userJson } from '../views';

/**
 * Only the length is bounded here; normalEmail trims and lower-cases the value, and registration
 * also applies EMAIL_PATTERN.
 */
const Email = Type.String({ minLength: 3, maxLength: 254 });
/**
 * The minimum is 1 because login and account deletion share this type; strength is judged by
 * passwordProblem where a password is being set.
 */
const Password = Type.String({ minLength: 1, maxLength: 200 });
/**
 * Wide enough for the tokens queueMail makes: 32 random bytes become 43 base64url characters.
 */
const Token = Type.String({ minLength: 10, maxLength: 100 });
const UserParams = Type.Object({ userId: Type.String({ maxLength: 64 }) });
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Checks digits and dashes only, so "2023-99-99" matches; birthDateProblem does the calendar
 * check.
 */
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const EmailBody = Type.Object({ email: Email });

/** The address as accounts are keyed: trimmed, lower case, without control or direction characters. */
function normalEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (hasUnsafeCharacters(email)) throw unprocessable('El correo electrónico no es válido.');
  return email;
}

/**
 * Returns the message instead of throwing, so the caller decides how to refuse. Expects a trimmed
 * name, because blanks would otherwise count towards the two characters.
 */
function fullNameProblem(fullName: string): string | undefined {
  if (fullName.length < 2) return 'Ingresa tu nombre completo.';
  if (hasUnsafeCharacters(fullName)) return 'El nombre tiene caracteres no permitidos.';
  return undefined;
}

/**
 * 600,000 ms. The mail text in mailCode says ten minutes in words, so the two have to change
 * together.
 */
export const CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Tries per code, not per challenge: a resend sets the count back to 0. With three resends a
 * challenge allows at most 4 codes of 5 tries, 20 in all.
 */
export const MAX_CODE_ATTEMPTS = 5;
/**
 * Counted on the challenge row and not reset by a resend. The code-mail limit in mailCode is
 * separate and counts per account, across challenges.
 */
export const MAX_CODE_RESENDS = 3;
const Challenge = Type.String({ minLength: 20, maxLength: 100 });

/**
 * The consent flags are plain booleans, so false passes the schema and the handler can answer with
 * a readable message.
 */
const RegisterBody = Type.Object({
  full_name: Type.String({ minLength: 1, maxLength: 120 }),
  phone: Type.String({ maxLength: 40 }),
  email: Email,
  password: Password,
  identity_number: Type.Optional(NullableString({ maxLength: 30 })),
  birth_date: Type.Optional(NullableString({ maxLength: 10 })),
  roles: Type.Array(StringEnum(['driver', 'passenger']), { minItems: 1, maxItems: 2 }),
  two_factor_enabled: Type.Optional(Type.Boolean()),
  accept_terms: Type.Boolean(),
  accept_privacy: Type.Boolean(),
});

/**
 * Every field is required because the profile update overwrites all these columns at once. The
 * e-mail address and the roles are not among the columns it writes.
 */
const ProfileBody = Type.Object({
  full_name: Type.String({ minLength: 1, maxLength: 120 }),
  phone: Type.String({ maxLength: 40 }),
  identity_number: Type.String({ maxLength: 30 }),
  birth_date: Type.String({ maxLength: 10 }),
  two_factor_enabled: Type.Boolean(),
});

/**
 * A pending two-factor sign-in. id_hash is the hash of the id the client holds, code_hash comes
 * from codeHash, and expires_at is in epoch milliseconds so it can be compared with Date.now().
 */
interface ChallengeRow {
  id_hash: string;
  user_id: string;
  code_hash: string;
  attempts: number;
  resends: number;
  expires_at: number;
}

/**
 * The challenge id is mixed in, so the same six digits give different hashes under two challenges
 * and a code works only with the challenge it was mailed for.
 */
const codeHash = (challengeId: string, code: string) => sha256(`${challengeId}:${code}`);

/** The same four rules the registration screen shows. */
export function passwordProblem(password: string): string | undefined {
  // The first broken rule decides the message: "abcdefg1" has eight characters and so fails on the
  // missing capital, although it lacks a symbol too.
  if (password.length < 8) return 'La contraseña debe tener al menos 8 caracteres.';
  if (!/[a-z]/.test(password) || !/[A-Z]/.test(password)) return 'La contraseña debe incluir mayúsculas y minúsculas.';
  if (!/\d/.test(password)) return 'La contraseña debe incluir al menos un número.';
  // A symbol is whatever is not an ASCII letter or digit, so a space or an accented letter counts
  // as one.
  if (!/[^A-Za-z0-9]/.test(password)) return 'La contraseña debe incluir al menos un símbolo.';
  return undefined;
}

function birthDateProblem(text: string): string | undefined {
  // An empty text means no date was given. The callers then store NULL through birthDate || null.
  if (text === '') return undefined;
  if (!DATE_PATTERN.test(text)) return 'La fecha de nacimiento debe tener el formato AAAA-MM-DD.';
  const d = new Date(`${text}T00:00:00Z`);
  // The round trip catches days that don't exist. "2023-02-30" either fails to parse or rolls over
  // to 2023-03-02, and neither equals the text that was sent.
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text) return 'La fecha de nacimiento no es válida.';
  // The date stands for midnight UTC, so today's UTC date is still accepted.
  if (d.getTime() > Date.now()) return 'La fecha de nacimiento no puede ser futura.';
  return undefined;
}

/** Where the recovery mail's link leads: a page of this server. */
export const RESET_PAGE_PATH = '/restablecer/';
/** Where the verification mail's link leads: a page of this server. */
export const VERIFY_PAGE_PATH = '/verificar/';

/**
 * Spends a token and returns its account id, throwing if it is unknown, used, expired or of the
 * other purpose. The look-up and the update are two statements, so call it inside a transaction,
 * together with the change the token permits.
 */
function consumeToken(db: Db, token: string, purpose: 'verify' | 'reset'): string {
  const row = db
    .prepare('SELECT user_id FROM one_time_tokens WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?')
    .get(sha256(token), purpose, Date.now()) as { user_id: string } | undefined;
  if (!row) throw unprocessable('El enlace no es válido o ya venció.');
  // The row is marked, not deleted. verifyEmail depends on spent rows still being there to
  // recognise a link opened twice.
  db.prepare('UPDATE one_time_tokens SET used_at = ? WHERE token_hash = ?').run(nowIso(), sha256(token));
  return row.user_id;
}

/**
 * Marks the address of a verification token as verified and spends the token. A spent or
 * expired token of an address that is verified by now still counts, so opening the link twice
 * (or after a mail scanner opened it) tells the truth. False for anything else.
 */
export function verifyEmail(db: Db, token: string): boolean {
  return inTransaction(db, () => {
    const row = db
      .prepare(
        `SELECT t.user_id, t.used_at, t.expires_at, u.email_verified FROM one_time_tokens t
         JOIN users u ON u.id = t.user_id AND u.deleted_at IS NULL
         WHERE t.token_hash = ? AND t.purpose = 'verify'`,
      )
      .get(sha256(token)) as { user_id: string; used_at: string | null; expires_at: number; email_verified: number } | undefined;
    // Also reached for a token whose account has been deleted, since the join accepts only users
    // without deleted_at.
    if (row === undefined) return false;
    // used_at is null until the token is spent, and queueMail fills it too when a newer link
    // replaces this one. A replaced token therefore falls through to the check of the account's
    // state below.
    if (row.used_at === null && row.expires_at > Date.now()) {
      db.prepare('UPDATE one_time_tokens SET used_at = ? WHERE token_hash = ?').run(nowIso(), sha256(token));
      db.prepare('UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?').run(nowIso(), row.user_id);
      return true;
    }
    return row.email_verified === 1;
  });
}

/** True while a recovery token can still set a password. */
export function resetTokenUsable(db: Db, token: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM one_time_tokens WHERE token_hash = ? AND purpose = 'reset' AND used_at IS NULL AND expires_at > ?")
      .get(sha256(token), Date.now()) !== undefined
  );
}

/**
 * Sets the password a recovery token was issued for and spends the token; every session of the
 * account ends. A weak password is refused before the token is touched, so it can be retried.
 */
export async function resetPassword(db: Db, token: string, password: string): Promise<void> {
  // This check comes before hashing as well, so a weak password costs no hashing work.
  const weak = passwordProblem(password);
  if (weak) throw unprocessable(weak);
  // Hashing is awaited before the transaction opens, because the transaction callback is
  // synchronous. The token is checked only after that, inside the transaction, so two parallel
  // resets cannot both spend it.
  const hash = await hashPassword(password);
  inTransaction(db, () => {
    const userId = consumeToken(db, token, 'reset');
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    // Pending challenges were opened with the old password; if they stayed, a mailed code could
    // still turn one into a session after the reset.
    db.prepare('DELETE FROM login_challenges WHERE user_id = ?').run(userId);
  });
}

/** A browser opening a link asks for HTML first; API clients ask for JSON (or anything). */
function prefersHtml(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  const types = accept.split(',').map((part) => part.split(';')[0].trim().toLowerCase());
  const html = types.indexOf('text/html');
  const json = types.indexOf('application/json');
  return html >= 0 && (json < 0 || html < json);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db } = ctx;

  // Expects an address already passed through normalEmail. Deleted accounts are invisible to both
  // finders.
  const findByEmail = (email: string) =>
    db.prepare('SELECT * FROM users WHERE email = ? AND deleted_at IS NULL').get(email) as UserRow | undefined;
  const findById = (id: string) =>
    db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined;

  // Sends nothing itself, it only adds a row. When called inside a transaction, the mail is stored
  // only if the rest of that transaction commits.
  const writeMail = (recipient: string, subject: string, body: string) =>
    db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)').run(recipient, subject, body, nowIso());

  /** A new link of its kind; the account's earlier ones stop working. */
  const queueMail = (userId: string, email: string, purpose: 'verify' | 'reset') => {
    // Has to run before the insert below, otherwise it would mark the new token as used as well.
    // The purpose filter keeps a reset request from disabling a verification link.
    db.prepare('UPDATE one_time_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(nowIso(), userId, purpose);
    const token = crypto.randomBytes(32).toString('base64url');
    // The table gets the hash and the link gets the raw token. The lifetime is 24 hours,
    // 86,400,000 ms, for both purposes, and the recovery mail states it in words.
    db.prepare('INSERT INTO one_time_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      userId,
      purpose,
      Date.now() + 24 * 3600 * 1000,
    );
    const origin = ctx.publicOrigin();
    const [subject, body] =
      purpose === 'verify'
        ? ['Verifica tu correo en Quenza', `Abre este enlace para verificar tu correo: ${origin}${VERIFY_PAGE_PATH}?token=${token}`]
        : [
            'Recupera tu contraseña de Quenza',
            `Abre este enlace para elegir una nueva contraseña: ${origin}${RESET_PAGE_PATH}?token=${token}\n\n` +
              'El enlace vence en 24 horas y sirve una sola vez. Si no pediste el cambio, ignora este correo.',
          ];
    writeMail(email, subject, body);
  };

  // Mails are cheap to ask for and land in someone's inbox: limited per client and per address.
  const limitMails = (clientAddress: string, email: string) =>
    takeOrRefuse(
      db,
      [
        { key: `mail:${clientAddress}`, limit: LIMITS.mailPerClient },
        { key: `mail:${clientAddress}|${email}`, limit: LIMITS.mailPerEmail },
      ],
      'Ya enviamos varios correos. Espera unos minutos antes de pedir otro.',
    );

  // The common end of both sign-in paths, reached after the password alone or after the mailed
  // code. Callers must have finished their checks, as none are made here.
  const sessionAnswer = (user: UserRow) => {
    const session = inTransaction(db, () => issueSession(db, user.id));
    return { access_token: session.token, token_type: 'bearer', expires_at: session.expiresAt, user: userJson(user) };
  };

  /** Stores a fresh code for the challenge and mails it; the code itself is kept only as a hash. */
  const mailCode = (challengeId: string, user: UserRow): string => {
    // Refuses by throwing before a code is drawn. Both callers are inside a transaction at this
    // point, so their following insert or update does not run.
    takeOrRefuse(db, [{ key: `code-mail:${user.id}`, limit: LIMITS.codeMails }], 'Ya enviamos varios códigos. Espera unos minutos y vuelve a intentar.');
    // The upper bound is exclusive, giving 0 to 999999. Padding turns 42 into "000042", which
    // verification needs because it accepts exactly six digits.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    writeMail(
      user.email,
      'Tu código para entrar a Quenza',
      `Tu código de verificación es ${code}.\n\nVence en 10 minutos. Si no intentaste iniciar sesión, cambia tu contraseña.`,
    );
    return codeHash(challengeId, code);
  };

  /** The answer to a right password of an account with two-factor sign-in: no session yet. */
  const challengeAnswer = (challengeId: string, expiresAt: number, detail: string) => ({
    two_factor_required: true,
    challenge_id: challengeId,
    expires_at: new Date(expiresAt).toISOString(),
    detail,
  });

  const startChallenge = (user: UserRow) => {
    // The raw id goes only into the answer to the client and the code hash; the row is stored
    // under its sha256, which liveChallenge recomputes to find it.
    const challengeId = crypto.randomBytes(32).toString('base64url');
    const expiresAt = Date.now() + CODE_TTL_MS;
    inTransaction(db, () => {
      // One live challenge per account: the newest code is the one that counts.
      db.prepare('DELETE FROM login_challenges WHERE user_id = ?').run(user.id);
      // Called inside the transaction so that the mail row and the challenge row are committed
      // together, and no code is mailed for a challenge that was not stored.
      const hash = mailCode(challengeId, user);
      db.prepare(
        'INSERT INTO login_challenges (id_hash, user_id, code_hash, attempts, resends, expires_at, created_at) VALUES (?, ?, ?, 0, 0, ?, ?)',
      ).run(sha256(challengeId), user.id, hash, expiresAt, nowIso());
    });
    return challengeAnswer(challengeId, expiresAt, 'Enviamos un código a tu correo.');
  };

  // Finds an unexpired challenge or throws. Unknown and expired ids get the same message. The
  // attempt and resend limits are not checked here, so each caller checks its own.
  const liveChallenge = (challengeId: string): ChallengeRow => {
    const row = db.prepare('SELECT * FROM login_challenges WHERE id_hash = ? AND expires_at > ?').get(sha256(challengeId), Date.now()) as
      | ChallengeRow
      | undefined;
    if (!row) throw unauthorized('El código venció o ya no es válido. Inicia sesión nuevamente.');
    return row;
  };

  api.post('/auth/register', { schema: { body: RegisterBody } }, async (request, reply) => {
    const b = request.body;
    // The cheap checks all come before hashPassword, so a request that fails them costs no hashing
    // work.
    const email = normalEmail(b.email);
    const fullName = b.full_name.trim();
    const birthDate = (b.birth_date ?? '').trim();
    if (!EMAIL_PATTERN.test(email)) throw unprocessable('El correo electrónico no es válido.');
    const badName = fullNameProblem(fullName);
    if (badName) throw unprocessable(badName);
    if (!b.accept_terms || !b.accept_privacy) {
      throw unprocessable('Debes aceptar los términos y condiciones y la política de privacidad.');
    }
    const weak = passwordProblem(b.password);
    if (weak) throw unprocessable(weak);
    const badDate = birthDateProblem(birthDate);
    if (badDate) throw unprocessable(badDate);
    // The schema allows two entries but not necessarily different ones; ["driver", "driver"] is
    // stored as ["driver"].
    const roles = [...new Set(b.roles)];
    const passwordHash = await hashPassword(b.password);
    const result = inTransaction(db, () => {
      // Checked inside the transaction, after the awaited hash, so a registration that finished
      // meanwhile is seen. Deleted rows are searched too, which is why deleteAccount must replace
      // the address before it can be used again.
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
        throw conflict('Ya existe una cuenta con ese correo electrónico.');
      }
      const id = crypto.randomUUID();
      const now = nowIso();
      db.prepare(
        `INSERT INTO users (id, email, full_name, phone, identity_number, birth_date, roles, two_factor_enabled,
           email_verified, password_hash, terms_accepted_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      ).run(id, email, fullName, b.phone.trim(), (b.identity_number ?? '').trim(), birthDate || null, JSON.stringify(roles), b.two_factor_enabled ? 1 : 0, passwordHash, now, now, now);
      // The account, its verification mail and its first session stand or fall together. The
      // session is issued at once, without waiting for the address to be verified.
      queueMail(id, email, 'verify');
      const session = issueSession(db, id);
      return { session, user: findById(id) as UserRow };
    });
    return reply.code(201).send({
      access_token: result.session.token,
      token_type: 'bearer',
      expires_at: result.session.expiresAt,
      user: userJson(result.user),
    });
  });

  api.post(
    '/auth/login',
    { schema: { body: Type.Object({ email: Email, password: Password }) } },
    async (request, reply) => {
      const { email: rawEmail, password } = request.body;
      const email = normalEmail(rawEmail);
      // Counted before the hash, in one statement: parallel guesses each get their own number.
      const key = `login:${email}|${request.ip}`;
      const taken = take(db, key, LIMITS.login);
      if (!taken.allowed) {
        throw new TooManyError('Demasiados intentos fallidos. Espera unos minutos y vuelve a intentar.', taken.retryAfterMs);
      }
      // Runs for an unknown address as well, with an undefined hash, and both cases end in the
      // same message.
      const ok = await verifyPassword(password, findByEmail(email)?.password_hash);
      // Read again after the hash: the account may have gone meanwhile.
      const user = ok ? findByEmail(email) : undefined;
      if (!user) throw unauthorized('Correo o contraseña incorrectos.');
      // A right password wipes the count for this address and client, so earlier typing errors
      // don't add up across sign-ins. This happens before any second step.
      clear(db, key);
      // Status 202 tells the client that the password was right but a code is still needed; the
      // answer carries a challenge id instead of an access token.
      if (user.two_factor_enabled === 1) return reply.code(202).send(startChallenge(user));
      return sessionAnswer(user);
    },
  );

  api.post(
    '/auth/login/verify-code',
    { schema: { body: Type.Object({ challenge_id: Challenge, code: Type.String({ minLength: 1, maxLength: 20 }) }) } },
    async (request) => {
      const { challenge_id: challengeId, code: rawCode } = request.body;
      // Lets a code be typed or pasted in groups: "123 456" becomes "123456".
      const code = rawCode.replace(/\s+/g, '');
      // The try is counted and the outcome decided in one transaction; a refusal is thrown only
      // after the count has been committed.
      const outcome = inTransaction(db, (): HttpError | UserRow => {
        // This may throw inside the transaction without losing anything, since no try has been
        // counted yet.
        const row = liveChallenge(challengeId);
        if (row.attempts >= MAX_CODE_ATTEMPTS) {
          return new TooManyError(
            'Demasiados intentos con un código incorrecto. Pide un código nuevo o inicia sesión nuevamente.',
            row.expires_at - Date.now(),
          );
        }
        // Counted before the comparison, so a malformed code uses up a try just like a wrong one.
        db.prepare('UPDATE login_challenges SET attempts = attempts + 1 WHERE id_hash = ?').run(row.id_hash);
        const expected = Buffer.from(row.code_hash, 'hex');
        const given = Buffer.from(codeHash(challengeId, code), 'hex');
        // Both buffers come from codeHash and so have equal length, which timingSafeEqual
        // requires; it throws on unequal lengths.
        if (!/^\d{6}$/.test(code) || !crypto.timingSafeEqual(expected, given)) {
          // row was read before the update, hence the extra 1. The first wrong code gives 5 - 0 -
          // 1 = 4 left; the fifth gives 5 - 4 - 1 = 0 and the other message.
          const left = MAX_CODE_ATTEMPTS - row.attempts - 1;
          return unprocessable(
            left > 0
              ? `El código no es correcto. Te ${left === 1 ? 'queda 1 intento' : `quedan ${left} intentos`}.`
              : 'El código no es correcto. Pide un código nuevo o inicia sesión nuevamente.',
          );
        }
        // Deleted before the session is issued, so a right code works once and a repeated request
        // finds no challenge.
        db.prepare('DELETE FROM login_challenges WHERE id_hash = ?').run(row.id_hash);
        const user = findById(row.user_id);
        return user ?? unauthorized('El código venció o ya no es válido. Inicia sesión nuevamente.');
      });
      // Refusals come back as values and are told apart from a user row by their class, so any new
      // refusal returned above must be an HttpError.
      if (outcome instanceof HttpError) throw outcome;
      return sessionAnswer(outcome);
    },
  );

  api.post(
    '/auth/login/resend-code',
    { schema: { body: Type.Object({ challenge_id: Challenge }) } },
    async (request, reply) => {
      const { challenge_id: challengeId } = request.body;
      // Computed once so that the stored expiry and the one in the answer are identical.
      const expiresAt = Date.now() + CODE_TTL_MS;
      inTransaction(db, () => {
        const row = liveChallenge(challengeId);
        // Counts of 0, 1 and 2 pass and 3 is refused. The challenge stays in place, so the last
        // code mailed can still be used until it expires.
        if (row.resends >= MAX_CODE_RESENDS) {
          throw new TooManyError('Ya enviamos varios códigos. Inicia sesión nuevamente para recibir otro.', row.expires_at - Date.now());
        }
        const user = findById(row.user_id);
        if (!user) throw unauthorized('El código venció o ya no es válido. Inicia sesión nuevamente.');
        // A new code replaces the old one, with its own tries and ten minutes.
        db.prepare('UPDATE login_challenges SET code_hash = ?, attempts = 0, resends = resends + 1, expires_at = ? WHERE id_hash = ?').run(
          mailCode(challengeId, user),
          expiresAt,
          row.id_hash,
        );
      });
      return reply.code(202).send(challengeAnswer(challengeId, expiresAt, 'Enviamos un código nuevo a tu correo.'));
    },
  );

  api.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Necesitas iniciar sesión para continuar.');
    // A falsy result from endSession is reported as an invalid session rather than as a successful
    // logout.
    if (!inTransaction(db, () => endSession(db, token))) {
      throw unauthorized('Tu sesión no es válida o expiró. Inicia sesión nuevamente.');
    }
    return { detail: 'Sesión cerrada.' };
  });

  // Both answers are the same whether or not the address has an account, so they reveal nothing.
  // The limits count every address asked for, registered or not, so a refusal tells nothing either.
  api.post('/auth/forgot-password', { schema: { body: EmailBody } }, async (request, reply) => {
    const email = normalEmail(request.body.email);
    limitMails(request.ip, email);
    inTransaction(db, () => {
      const user = findByEmail(email);
      if (user) queueMail(user.id, email, 'reset');
    });
    return reply.code(202).send({ detail: 'Si el correo está registrado, te enviamos instrucciones para recuperar la contraseña.' });
  });

  api.post('/auth/resend-verification-email', { schema: { body: EmailBody } }, async (request, reply) => {
    const email = normalEmail(request.body.email);
    limitMails(request.ip, email);
    inTransaction(db, () => {
      const user = findByEmail(email);
      // An address already verified gets no new link, and the answer below does not show the
      // difference.
      if (user && user.email_verified === 0) queueMail(user.id, email, 'verify');
    });
    return reply.code(202).send({ detail: 'Si el correo está registrado y pendiente, enviamos un nuevo enlace de verificación.' });
  });

  // The mail links to the page; a browser that lands here from an older mail is sent there too.
  api.get(
    '/auth/verify-email',
    { schema: { querystring: Type.Object({ token: Token }) } },
    async (request, reply) => {
      const { token } = request.query;
      // This branch only forwards the token and does not spend it. The 303 makes the browser fetch
      // the page with GET, and no-store keeps the token-bearing redirect out of caches.
      if (prefersHtml(request.headers.accept)) {
        return reply.header('cache-control', 'no-store').redirect(`${VERIFY_PAGE_PATH}?token=${encodeURIComponent(token)}`, 303);
      }
      if (!verifyEmail(db, token)) throw unprocessable('El enlace no es válido o ya venció.');
      return { detail: 'Correo verificado. Ya puedes usar Quenza.' };
    },
  );

  api.post(
    '/auth/reset-password',
    { schema: { body: Type.Object({ token: Token, password: Password }) } },
    async (request) => {
      const { token, password } = request.body;
      await resetPassword(db, token, password);
      return { detail: 'Contraseña actualizada. Inicia sesión con la nueva contraseña.' };
    },
  );

  api.get('/users/me', async (request) => {
    const me = requireUser(db, request);
    const asDriver = ratingSummary(db, me.id, 'driver');
    const asPassenger = ratingSummary(db, me.id, 'passenger');
    // The account row is read afresh by id, and the two rating summaries are added because
    // userJson receives only that row.
    return {
      ...userJson(findById(me.id) as UserRow),
      driver_rating_average: asDriver.average,
      driver_rating_count: asDriver.count,
      passenger_rating_average: asPassenger.average,
      passenger_rating_count: asPassenger.count,
    };
  });

  api.patch(
    '/users/:userId/profile',
    { schema: { params: UserParams, body: ProfileBody } },
    async (request) => {
      const me = requireUser(db, request);
      requireSelf(me, request.params.userId, 'Solo puedes modificar tu propio perfil.');
      const b = request.body;
      const fullName = b.full_name.trim();
      const badName = fullNameProblem(fullName);
      if (badName) throw unprocessable(badName);
      const birthDate = b.birth_date.trim();
      const badDate = birthDateProblem(birthDate);
      if (badDate) throw unprocessable(badDate);
      // The row is addressed by me.id, not by the path. Empty phone and identity texts are stored
      // as they are, while an empty birth date becomes NULL.
      inTransaction(db, () => {
        db.prepare(
          'UPDATE users SET full_name = ?, phone = ?, identity_number = ?, birth_date = ?, two_factor_enabled = ?, updated_at = ? WHERE id = ?',
        ).run(fullName, b.phone.trim(), b.identity_number.trim(), birthDate || null, b.two_factor_enabled ? 1 : 0, nowIso(), me.id);
      });
      return userJson(findById(me.id) as UserRow);
    },
  );

  api.post(
    '/users/:userId/delete-account',
    { schema: { params: UserParams, body: Type.Object({ password: Password }) } },
    async (request) => {
      const me = requireUser(db, request);
      requireSelf(me, request.params.userId, 'Solo puedes eliminar tu propia cuenta.');
      const user = findById(me.id) as UserRow;
      // A valid session alone is not enough to delete an account; the password has to be given
      // again.
      if (!(await verifyPassword(request.body.password, user.password_hash))) {
        throw unauthorized('La contraseña no es correcta.');
      }
      // The rows are gone once this returns, so the returned names are the only remaining way to
      // find the files. With force, a file already missing on disk is not an error.
      const storedNames = inTransaction(db, () => deleteAccount(ctx, me.id));
      // Files go after the commit: a failed deletion must not leave records pointing at nothing.
      await Promise.all(storedNames.map((name) => fs.promises.rm(path.join(ctx.uploadsDir, name), { force: true })));
      return { detail: 'Tu cuenta fue eliminada.' };
    },
  );
}

/**
 * Personal data is erased and the e-mail freed; trips and bookings stay as anonymous records
 * so that other users' histories remain consistent, but nothing of the account stays active.
 */
function deleteAccount(ctx: AppContext, userId: string): string[] {
  // Makes many dependent changes without opening a transaction of its own, so the caller must
  // supply one. Returns the stored file names for removal after the commit.
  const { db } = ctx;
  const now = nowIso();
  // Must be read before the rows are deleted below.
  const files = db.prepare('SELECT stored_name FROM files WHERE owner_id = ?').all(userId) as { stored_name: string }[];
  db.prepare('DELETE FROM documents WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM files WHERE owner_id = ?').run(userId);
  // Covers both sides: bookings the user made as a passenger and bookings others made on the
  // user's trips. Those in any other status keep it.
  db.prepare(
    `UPDATE bookings SET status = 'cancelled', cancelled_at = ?, payment_status = 'cancelled'
     WHERE status IN ('pending', 'confirmed') AND (passenger_id = ? OR trip_id IN (SELECT id FROM trips WHERE driver_id = ?))`,
  ).run(now, userId, userId);
  db.prepare("UPDATE trips SET status = 'cancelled' WHERE driver_id = ? AND status = 'published'").run(userId);
  db.prepare("UPDATE ride_requests SET status = 'cancelled', cancelled_at = ? WHERE passenger_id = ? AND status = 'open'").run(now, userId);
  // What the account wrote to others goes; the conversations keep their order for the other side.
  db.prepare("UPDATE messages SET text = 'Mensaje eliminado.' WHERE sender_id = ?").run(userId);
  // Only the text is erased; the row and its stars stay, so the rated person keeps the rating.
  db.prepare('UPDATE ratings SET comment = NULL WHERE rater_id = ?').run(userId);
  db.prepare('DELETE FROM alerts WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM one_time_tokens WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM login_challenges WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM presence WHERE user_id = ?').run(userId);
  db.prepare('UPDATE vehicles SET deleted_at = ? WHERE owner_id = ?').run(now, userId);
  // The id makes the placeholder address different for each account, so several deleted accounts
  // don't collide. It also frees the real one for the duplicate check in registration, and
  // deleted_at hides the row from both finders.
  db.prepare(
    `UPDATE users SET email = ?, full_name = 'Cuenta eliminada', phone = '', identity_number = '', birth_date = NULL,
       password_hash = '!', deleted_at = ?, updated_at = ? WHERE id = ?`,
  ).run(`eliminado+${userId}@quenza.invalid`, now, now, userId);
  return files.map((f) => f.stored_name);
}
