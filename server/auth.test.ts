/*
 * Exercises accounts, sessions, throttling, recovery links and two-factor sign-in by sending HTTP
 * requests to a running server, then tests the Slots queue directly in process. Most tests share
 * one server and register a fresh user where they change an account, so failure counts and
 * sessions of one test don't leak into the next. Tests that need other settings, a restart or
 * unused per-client limits start a server of their own and stop it in a finally block. What HTTP
 * doesn't reveal, such as stored hashes, expiry times and queued mail, is read or changed straight
 * in the SQLite file under the server's data directory.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Slots } from './auth';
import {
  call,
  callFrom,
  DEMO_PASSWORD,
  lastMail,
  login,
  pngOfSize,
  registerUser,
  startServer,
  sweepData,
  upload,
  useServer,
  withDb,
} from './test_support';

// Several tests hash a dozen passwords two at a time; on a busy machine that outgrows jest's 5 s.
jest.setTimeout(20000);

/**
 * base and dataDir are read only inside tests and the helpers they call, not while the describe
 * blocks are being collected; keep it so when adding table rows or constants.
 */
const server = useServer();

/**
 * Builds a valid registration body. The time and random suffix give each call its own address, so
 * repeated calls don't end in a 409. Overrides are spread last and may hold any type, which lets a
 * test replace one field with a wrong value.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  full_name: 'Rosa Villalba',
  phone: '+595971222333',
  email: `rosa.${Date.now()}.${Math.random().toString(36).slice(2)}@quenza.test`,
  password: DEMO_PASSWORD,
  identity_number: '4455667',
  birth_date: '1990-02-28',
  roles: ['passenger', 'driver'],
  two_factor_enabled: false,
  accept_terms: true,
  accept_privacy: true,
  ...overrides,
});

describe('demo accounts and sign-in', () => {
  it.each([
    ['pasajero@quenza.test', ['passenger']],
    ['conductor@quenza.test', ['driver']],
    ['ambos@quenza.test', ['driver', 'passenger']],
  ])('%s signs in with the shared demo password', async (email, roles) => {
    const answer = await call(server.base, 'POST', '/auth/login', { body: { email, password: DEMO_PASSWORD } });
    expect(answer.status).toBe(200);
    // A token is 32 random bytes in base64url without padding: 256 bits at 6 bits per character
    // need 43 characters.
    expect(answer.body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toMatchObject compares arrays by length and order, so the roles in the table must stand in
    // the order the server answers them.
    expect(answer.body.user).toMatchObject({ email, roles, email_verified: true, two_factor_enabled: false });
    expect(typeof answer.body.user.id).toBe('string');
  });

  it.each([
    ['a wrong password', { email: 'pasajero@quenza.test', password: 'Otra2026!' }],
    ['an unknown e-mail', { email: 'nadie@quenza.test', password: DEMO_PASSWORD }],
  ])('refuses %s with 401 and a Spanish detail', async (_what, body) => {
    const answer = await call(server.base, 'POST', '/auth/login', { body });
    expect(answer.status).toBe(401);
    // toEqual on the whole body means no extra field may tell an unknown address from a wrong
    // password. verifyPassword keeps the work alike too: with no stored hash it still runs scrypt,
    // against a dummy one.
    expect(answer.body).toEqual({ detail: 'Correo o contraseña incorrectos.' });
  });

  it('accepts the e-mail in another case and with blanks around it', async () => {
    const answer = await call(server.base, 'POST', '/auth/login', { body: { email: '  Pasajero@Quenza.TEST ', password: DEMO_PASSWORD } });
    expect(answer.status).toBe(200);
  });
});

describe('registration', () => {
  it('creates an account, answers a session and refuses the same e-mail again', async () => {
    const body = registration();
    const created = await call(server.base, 'POST', '/auth/register', { body });
    expect(created.status).toBe(201);
    expect(created.body.user).toMatchObject({
      full_name: 'Rosa Villalba',
      identity_number: '4455667',
      birth_date: '1990-02-28',
      roles: ['passenger', 'driver'],
      email_verified: false,
    });
    const me = await call(server.base, 'GET', '/users/me', { token: created.body.access_token });
    // The generated address is already lower case, since base 36 uses digits and small letters, so
    // normalising it leaves it unchanged and it can be compared directly.
    expect(me.body.email).toBe(body.email);
    // The same address in capitals must count as a duplicate, so uniqueness has to hold for the
    // normalised form and not for the text as typed.
    const again = await call(server.base, 'POST', '/auth/register', { body: { ...body, email: body.email.toUpperCase() } });
    expect(again.status).toBe(409);
    expect(again.body.detail).toBe('Ya existe una cuenta con ese correo electrónico.');
  });

  // Each row changes one field of a valid body, so the detail can come from that field alone.
  // Order matters for 'corta1!': it has 7 characters and also lacks a capital, and the length rule
  // must be the one reported. '1990-02-30' has the right shape but names a day that doesn't exist.
  it.each([
    [{ password: 'corta1!' }, 'La contraseña debe tener al menos 8 caracteres.'],
    [{ password: 'minusculas1!' }, 'La contraseña debe incluir mayúsculas y minúsculas.'],
    [{ password: 'SinNumeros!' }, 'La contraseña debe incluir al menos un número.'],
    [{ password: 'SinSimbolo1' }, 'La contraseña debe incluir al menos un símbolo.'],
    [{ accept_terms: false }, 'Debes aceptar los términos y condiciones y la política de privacidad.'],
    [{ email: 'no-es-correo' }, 'El correo electrónico no es válido.'],
    [{ birth_date: '1990-02-30' }, 'La fecha de nacimiento no es válida.'],
    [{ roles: [] }, 'La lista "roles" debe tener al menos 1 elementos.'],
    [{ roles: ['admin'] }, 'El campo "roles[0]" tiene un valor no permitido.'],
    [{ full_name: 42 }, 'El campo "full_name" debe ser un texto.'],
    [{ accept_privacy: 'si' }, 'El campo "accept_privacy" debe ser verdadero o falso.'],
  ])('refuses %j with 422', async (change, detail) => {
    const answer = await call(server.base, 'POST', '/auth/register', { body: registration(change) });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ detail });
  });

  it('refuses a missing field and a body that is not JSON', async () => {
    // Rest destructuring drops the key itself, so the server sees an absent field and not one of
    // the wrong type, which has a different detail.
    const { email: _omitted, ...withoutEmail } = registration();
    const missing = await call(server.base, 'POST', '/auth/register', { body: withoutEmail });
    expect(missing.status).toBe(422);
    expect(missing.body.detail).toBe('Falta el campo "email".');
    // The text is cut off after a comma and is sent as it stands. Unparsable JSON gets 400, while
    // JSON that parses but breaks a field rule gets 422.
    const broken = await call(server.base, 'POST', '/auth/register', { rawBody: '{"full_name": "Rosa",' });
    expect(broken.status).toBe(400);
    expect(broken.body.detail).toBe('El cuerpo de la solicitud no es JSON válido.');
  });
});

describe('bearer tokens', () => {
  // The two details match the two ways requireUser refuses: no bearer token in the header, or a
  // token whose hash finds no live session.
  it.each([
    ['no token', undefined, 'Necesitas iniciar sesión para continuar.'],
    ['a made-up token', 'inventado-123', 'Tu sesión no es válida o expiró. Inicia sesión nuevamente.'],
  ])('a protected call with %s gets 401', async (_what, token, detail) => {
    const answer = await call(server.base, 'GET', '/payments/config', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.detail).toBe(detail);
  });

  it('refuses a token after its expiry and stores tokens only as hashes', async () => {
    const user = await registerUser(server.base);
    expect((await call(server.base, 'GET', '/users/me', { token: user.token })).status).toBe(200);
    // Opens the file the running server is using, to see and change what the API doesn't expose.
    // The finally block closes this second connection even when an expectation fails.
    const db = new Database(path.join(server.dataDir, 'quenza.sqlite'));
    try {
      const stored = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(user.userId) as { token_hash: string }[];
      // The column holds the SHA-256 of the token in hex, so the token the client received must
      // not appear among the stored values.
      expect(stored.map((r) => r.token_hash)).not.toContain(user.token);
      // Moves the expiry one second into the past but leaves the row in place. The later 401
      // therefore comes from the expires_at > now condition of the session lookup, not from a
      // missing row.
      db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(Date.now() - 1000, user.userId);
      const passwords = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.userId) as { password_hash: string };
      // A stored hash carries its own scheme and cost numbers ahead of salt and hash, and
      // verifyPassword reads them back from there. Changing the SCRYPT constants would fail this
      // pattern, while rows written earlier could still be verified.
      expect(passwords.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    } finally {
      db.close();
    }
    const answer = await call(server.base, 'GET', '/users/me', { token: user.token });
    expect(answer.status).toBe(401);
  });
});

describe('account', () => {
  it('updates the own profile and refuses another user\'s', async () => {
    const user = await registerUser(server.base);
    const other = await registerUser(server.base);
    const body = { full_name: 'Nombre Nuevo', phone: '0981 111 222', identity_number: '998877', birth_date: '1988-12-01', two_factor_enabled: true };
    const updated = await call(server.base, 'PATCH', `/users/${user.userId}/profile`, { token: user.token, body });
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ id: user.userId, full_name: 'Nombre Nuevo', two_factor_enabled: true, birth_date: '1988-12-01' });
    // The second user's token is valid, so the refusal must be 403 and not 401: the caller is
    // known but may not touch this account.
    const foreign = await call(server.base, 'PATCH', `/users/${user.userId}/profile`, { token: other.token, body });
    expect(foreign.status).toBe(403);
  });

  it('deletes an account only with its password, after which it can no longer sign in', async () => {
    const user = await registerUser(server.base);
    const photo = await upload(server.base, user.token, 'profiles', pngOfSize(400, 400));
    // The last segment of file_url is the stored file's name without its extension, so '.png' is
    // added to find it on disk.
    const stored = path.join(server.dataDir, 'uploads', `${photo.body.file_url.split('/').pop()}.png`);
    expect(fs.existsSync(stored)).toBe(true);
    // The session is valid here, so this 401 is about the password in the body. The refused
    // attempt must leave the session usable, because the next call deletes the account with the
    // same token.
    const wrong = await call(server.base, 'POST', `/users/${user.userId}/delete-account`, { token: user.token, body: { password: 'Equivocada1!' } });
    expect(wrong.status).toBe(401);
    expect(wrong.body.detail).toBe('La contraseña no es correcta.');
    const done = await call(server.base, 'POST', `/users/${user.userId}/delete-account`, { token: user.token, body: { password: DEMO_PASSWORD } });
    expect(done.status).toBe(200);
    // After deletion the old token must be dead as well. The session lookup asks for deleted_at IS
    // NULL, so a session row left behind would still not sign anyone in.
    expect((await call(server.base, 'GET', '/users/me', { token: user.token })).status).toBe(401);
    expect(fs.existsSync(stored)).toBe(false);
    expect((await call(server.base, 'POST', '/auth/login', { body: { email: user.email, password: DEMO_PASSWORD } })).status).toBe(401);
    // The address is free again.
    expect((await call(server.base, 'POST', '/auth/register', { body: registration({ email: user.email }) })).status).toBe(201);
  });

  it.each(['/auth/forgot-password', '/auth/resend-verification-email'])('%s answers the same for known and unknown addresses', async (route) => {
    const known = await call(server.base, 'POST', route, { body: { email: 'pasajero@quenza.test' } });
    const unknown = await call(server.base, 'POST', route, { body: { email: 'nadie@quenza.test' } });
    expect(known.status).toBe(202);
    // The second answer is compared with the first, not with a fixed text: any difference in
    // status or body would reveal whether an address is registered.
    expect(unknown).toMatchObject({ status: known.status, body: known.body });
  });

  it('verifies an e-mail through the token of the queued mail, answering JSON to an API client', async () => {
    const user = await registerUser(server.base);
    const db = new Database(path.join(server.dataDir, 'quenza.sqlite'), { readonly: true });
    // The highest id is the newest mail to this address. The connection is read-only because the
    // test only needs the link's token from the body.
    const mail = db.prepare('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC').get(user.email) as { body: string };
    db.close();
    const token = /[?&]token=([A-Za-z0-9_-]+)/.exec(mail.body)?.[1];
    expect(token).toBeDefined();
    const unknown = await call(server.base, 'GET', `/auth/verify-email?token=${'A'.repeat(43)}`);
    expect(unknown).toMatchObject({ status: 422, body: { detail: 'El enlace no es válido o ya venció.' } });
    expect(await call(server.base, 'GET', `/auth/verify-email?token=${token}`)).toMatchObject({
      status: 200,
      body: { detail: 'Correo verificado. Ya puedes usar Quenza.' },
    });
    expect((await call(server.base, 'GET', '/users/me', { token: user.token })).body.email_verified).toBe(true);
  });
});

describe('dev origins', () => {
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://evil.example.com', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const response = await fetch(`${server.base}/auth/login`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(response.status).toBe(204);
    // A refused origin still gets 204; what differs is that the allow-origin header is absent,
    // which headers.get reports as null. The browser is the one that then blocks the call.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // The preflight asked for content-type alone, yet authorization must be listed too, since
    // signed-in calls carry the bearer token in that header.
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('uses the configured origins instead of the defaults', async () => {
    const other = await startServer({ corsOrigins: ['http://192.168.0.10:8081'] });
    try {
      const ok = await fetch(`${other.base}/cities`, { headers: { origin: 'http://192.168.0.10:8081' } });
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://192.168.0.10:8081');
      // This origin is accepted under the default settings, as the preflight table shows, so its
      // refusal here proves that the configured list replaces the defaults and isn't added to
      // them.
      const no = await fetch(`${other.base}/cities`, { headers: { origin: 'http://localhost:8081' } });
      expect(no.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await other.stop();
    }
  });
});

describe('login throttling', () => {
  it('answers 429 after ten failed attempts for one address', async () => {
    const user = await registerUser(server.base);
    for (let i = 0; i < 10; i += 1) {
      expect((await call(server.base, 'POST', '/auth/login', { body: { email: user.email, password: 'Mala2026!' } })).status).toBe(401);
    }
    // The eleventh attempt uses the right password and is still refused, so the limit is checked
    // before the password counts for anything.
    const blocked = await call(server.base, 'POST', '/auth/login', { body: { email: user.email, password: DEMO_PASSWORD } });
    expect(blocked.status).toBe(429);
  });

  // Runs after the test above has used up the ten failures of another address on the same server.
  // It would fail if failures were summed over the whole client or server.
  it('sign-in of the other accounts is unaffected', async () => {
    await expect(login(server.base, 'ambos@quenza.test')).resolves.toHaveProperty('token');
  });
});

describe('sign-in throttle', () => {
  const wrong = (email: string) => ({ email, password: 'Mala2026!' });

  it('counts parallel guesses before the hash: ten reach it, the rest and the right password get 429', async () => {
    const user = await registerUser(server.base);
    // All thirty requests start before any has an answer. If a failure were counted only after its
    // hash, many guesses would pass the check while the count was still low, and more than ten
    // would get 401.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => call(server.base, 'POST', '/auth/login', { body: wrong(user.email) })),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    const refused = answers.find((a) => a.status === 429);
    expect(refused?.body).toEqual({ detail: 'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentar.' });
    // Retry-After is given in seconds, so more than 800 means that over 13 minutes of the window
    // remain.
    expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThan(800);
    expect((await call(server.base, 'POST', '/auth/login', { body: { email: user.email, password: DEMO_PASSWORD } })).status).toBe(429);
  });

  it('does not lock the account for a client at another address', async () => {
    const user = await registerUser(server.base);
    for (let i = 0; i < 11; i += 1) await call(server.base, 'POST', '/auth/login', { body: wrong(user.email) });
    // Sends the right password from another loopback address after eleven wrong ones from the
    // usual client. Failures must be counted per account and client together, or a stranger could
    // keep the owner out by guessing.
    const elsewhere = await callFrom('127.0.0.2', server.base, 'POST', '/auth/login', { email: user.email, password: DEMO_PASSWORD });
    expect(elsewhere.status).toBe(200);
    expect(elsewhere.body.user.email).toBe(user.email);
  });

  it('forgets the failures after a right password', async () => {
    const user = await registerUser(server.base);
    for (let i = 0; i < 9; i += 1) await call(server.base, 'POST', '/auth/login', { body: wrong(user.email) });
    await login(server.base, user.email);
    // Nine failures stay one below the limit. Without the reset by the successful login, the
    // second guess of this loop would be the eleventh failure and get 429.
    for (let i = 0; i < 9; i += 1) expect((await call(server.base, 'POST', '/auth/login', { body: wrong(user.email) })).status).toBe(401);
  });

  it('keeps the count across a restart until the window ends, when the sweep removes it', async () => {
    const first = await startServer();
    const user = await registerUser(first.base);
    for (let i = 0; i < 10; i += 1) await call(first.base, 'POST', '/auth/login', { body: wrong(user.email) });
    // The second server opens the first one's data directory, so that directory has to outlast
    // this stop; a count held in memory alone would be lost here.
    await first.stop(true);
    const second = await startServer({ dataDir: first.dataDir });
    try {
      expect((await call(second.base, 'POST', '/auth/login', { body: { email: user.email, password: DEMO_PASSWORD } })).status).toBe(429);
      // Ends every window at once by dating the counters a millisecond back, instead of waiting
      // for the real time to pass.
      withDb(second.dataDir, (db) => db.prepare('UPDATE rate_counters SET expires_at = ?').run(Date.now() - 1));
      await sweepData(second.dataDir);
      // The empty table is checked before the next login, because that request may write a counter
      // of its own.
      expect(withDb(second.dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM rate_counters').get())).toEqual({ n: 0 });
      expect((await call(second.base, 'POST', '/auth/login', { body: { email: user.email, password: DEMO_PASSWORD } })).status).toBe(200);
    } finally {
      await second.stop();
    }
  });
});

describe('sign-out', () => {
  it('ends the session of the token it is called with, and only that one', async () => {
    const user = await registerUser(server.base);
    // A second session of the same user. Logout deletes by token hash and not by user, so this
    // token must survive the sign-out of the first.
    const other = await login(server.base, user.email);
    const out = await call(server.base, 'POST', '/auth/logout', { token: user.token });
    expect(out).toMatchObject({ status: 200, body: { detail: 'Sesión cerrada.' } });
    expect((await call(server.base, 'GET', '/users/me', { token: user.token })).status).toBe(401);
    expect((await call(server.base, 'GET', '/users/me', { token: other.token })).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'inventado-123'],
  ])('answers 401 to %s', async (_what, token) => {
    expect((await call(server.base, 'POST', '/auth/logout', { token })).status).toBe(401);
  });
});

describe('recovery links', () => {
  // Takes the reset token from the newest mail to the address, or undefined when there is no mail
  // or no link in it. Call it right after the request that sends the mail.
  const resetLink = (email: string) => /\/restablecer\/\?token=([A-Za-z0-9_-]+)/.exec(lastMail(server.dataDir, email)?.body ?? '')?.[1];

  it('keeps only the newest link of an account valid', async () => {
    const user = await registerUser(server.base);
    await call(server.base, 'POST', '/auth/forgot-password', { body: { email: user.email } });
    const older = resetLink(user.email);
    await call(server.base, 'POST', '/auth/forgot-password', { body: { email: user.email } });
    const newer = resetLink(user.email);
    // Besides comparing the links, this fails when neither mail held one, since both values would
    // then be undefined.
    expect(newer).not.toBe(older);
    const stale = await call(server.base, 'POST', '/auth/reset-password', { body: { token: older, password: 'Nueva2026!' } });
    expect(stale).toMatchObject({ status: 422, body: { detail: 'El enlace no es válido o ya venció.' } });
    expect((await call(server.base, 'POST', '/auth/reset-password', { body: { token: newer, password: 'Nueva2026!' } })).status).toBe(200);
  });

  it.each(['/auth/forgot-password', '/auth/resend-verification-email'])(
    '%s is limited per address asked for, registered or not, and per client',
    async (route) => {
      // A server for each route, because the per-client limit would otherwise be shared with all
      // the other requests the suite sends from the same address.
      const other = await startServer();
      try {
        const known = await registerUser(other.base);
        for (const email of [known.email, 'nadie@quenza.test']) {
          const answers = [];
          for (let i = 0; i < 4; i += 1) answers.push(await call(other.base, 'POST', route, { body: { email } }));
          // Three asks pass and the fourth is refused, in the same pattern for the registered and
          // the unregistered address, so the limit doesn't reveal which one has an account.
          expect(answers.map((a) => a.status)).toEqual([202, 202, 202, 429]);
          expect(answers[3].body.detail).toBe('Ya enviamos varios correos. Espera unos minutos antes de pedir otro.');
        }
        const mails = withDb(other.dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(known.email));
        // The registration's verification mail, then at most three more.
        expect((mails as { n: number }).n).toBeLessThanOrEqual(4);
        // Per client: ten asks an hour, refused ones included, whatever the addresses.
        const spread = [];
        // The loop above made 2 × 4 = 8 asks. otro0 and otro1 are the ninth and tenth and pass;
        // otro2 is the eleventh and gets 429, although its own address was never asked for before.
        for (let i = 0; i < 3; i += 1) spread.push((await call(other.base, 'POST', route, { body: { email: `otro${i}@quenza.test` } })).status);
        expect(spread).toEqual([202, 202, 429]);
        expect((await callFrom('127.0.0.3', other.base, 'POST', route, { email: 'otro9@quenza.test' })).status).toBe(202);
      } finally {
        await other.stop();
      }
    },
  );
});

describe('two-factor sign-in', () => {
  const profile = { full_name: 'Rosa Villalba', phone: '+595971222333', identity_number: '4455667', birth_date: '1990-02-28' };

  // Registers a user and then switches two-factor on through the profile, since the default is
  // off. The expectation inside makes a failed switch show up here and not as a puzzling login
  // answer later.
  async function twoFactorUser() {
    const user = await registerUser(server.base);
    const on = await call(server.base, 'PATCH', `/users/${user.userId}/profile`, { token: user.token, body: { ...profile, two_factor_enabled: true } });
    expect(on.body.two_factor_enabled).toBe(true);
    return user;
  }

  // Reads the six-digit code from the newest mail, so it must be called before anything else is
  // mailed to that address. The cast hides the undefined that results when no code is found.
  const mailedCode = (email: string) => /\b(\d{6})\b/.exec(lastMail(server.dataDir, email)?.body ?? '')?.[1] as string;
  const signIn = (email: string) => call(server.base, 'POST', '/auth/login', { body: { email, password: DEMO_PASSWORD } });
  const verify = (challenge: string, code: string) =>
    call(server.base, 'POST', '/auth/login/verify-code', { body: { challenge_id: challenge, code } });

  it('answers a right password with a mailed code instead of a session, and the code with the session', async () => {
    const user = await twoFactorUser();
    const first = await signIn(user.email);
    expect(first.status).toBe(202);
    // An exact match, so the answer to the password alone must not contain an access_token.
    expect(first.body).toEqual({
      two_factor_required: true,
      challenge_id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expires_at: expect.any(String),
      detail: 'Enviamos un código a tu correo.',
    });
    const ttl = Date.parse(first.body.expires_at) - Date.now();
    // The server sets the expiry before the test reads the clock, so ten minutes is the upper
    // bound; the lower one leaves a minute for a slow machine.
    expect(ttl).toBeGreaterThan(9 * 60 * 1000);
    expect(ttl).toBeLessThanOrEqual(10 * 60 * 1000);
    expect(lastMail(server.dataDir, user.email)?.subject).toBe('Tu código para entrar a Quenza');

    // The blanks around the code are deliberate: a code pasted with spaces must still be accepted.
    const done = await verify(first.body.challenge_id, ` ${mailedCode(user.email)} `);
    expect(done.status).toBe(200);
    expect(done.body.user).toMatchObject({ id: user.userId, two_factor_enabled: true });
    expect((await call(server.base, 'GET', '/users/me', { token: done.body.access_token })).status).toBe(200);
    // A code opens one session only.
    expect((await verify(first.body.challenge_id, mailedCode(user.email))).status).toBe(401);
  });

  it('a wrong password of such an account is refused as any other, and mails nothing', async () => {
    const user = await twoFactorUser();
    const before = lastMail(server.dataDir, user.email);
    const answer = await call(server.base, 'POST', '/auth/login', { body: { email: user.email, password: 'Mala2026!' } });
    expect(answer).toMatchObject({ status: 401, body: { detail: 'Correo o contraseña incorrectos.' } });
    expect(lastMail(server.dataDir, user.email)).toEqual(before);
  });

  it('allows five tries per code, then refuses even the right one until a new code is sent', async () => {
    const user = await twoFactorUser();
    const { challenge_id: challenge } = (await signIn(user.email)).body;
    const code = mailedCode(user.email);
    // Six zeros could be the real code, and then the wrong tries would succeed; in that case
    // '111111' is used.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const tries = [];
    // One after another, so the remaining tries can be read off in order: the first failure leaves
    // 4, the fourth leaves 1 with the singular wording. The fifth is still answered as a wrong
    // code, and the next try gets 429.
    for (let i = 0; i < 5; i += 1) tries.push(await verify(challenge, wrongCode));
    expect(tries.map((t) => t.status)).toEqual([422, 422, 422, 422, 422]);
    expect(tries[0].body.detail).toBe('El código no es correcto. Te quedan 4 intentos.');
    expect(tries[3].body.detail).toBe('El código no es correcto. Te queda 1 intento.');
    expect((await verify(challenge, code)).status).toBe(429);

    // The challenge id stays the same, so the client goes on with the one it has; the new code
    // brings new tries.
    const resent = await call(server.base, 'POST', '/auth/login/resend-code', { body: { challenge_id: challenge } });
    expect(resent).toMatchObject({ status: 202, body: { challenge_id: challenge, detail: 'Enviamos un código nuevo a tu correo.' } });
    const fresh = mailedCode(user.email);
    // Two random codes can happen to be equal, and then the old one would rightly be accepted and
    // use up the challenge. The check is skipped in that case.
    if (fresh !== code) expect((await verify(challenge, code)).status).toBe(422);
    expect((await verify(challenge, fresh)).status).toBe(200);
  });

  it('limits the codes sent again and lets a code expire after ten minutes', async () => {
    const user = await twoFactorUser();
    const { challenge_id: challenge } = (await signIn(user.email)).body;
    const resend = () => call(server.base, 'POST', '/auth/login/resend-code', { body: { challenge_id: challenge } });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await resend()).status);
    expect(statuses).toEqual([202, 202, 202, 429]);

    withDb(server.dataDir, (db) => db.prepare('UPDATE login_challenges SET expires_at = ? WHERE user_id = ?').run(Date.now() - 1, user.userId));
    // The code is the newest one mailed and thus correct, which leaves the expiry as the reason
    // for the refusal. An expired challenge answers 401, sending the user back to sign in, where a
    // wrong code answers 422.
    const late = await verify(challenge, mailedCode(user.email));
    expect(late).toMatchObject({ status: 401, body: { detail: 'El código venció o ya no es válido. Inicia sesión nuevamente.' } });
  });

  it('replaces the pending code when the password is given again, and stops asking once switched off', async () => {
    const user = await twoFactorUser();
    const first = (await signIn(user.email)).body.challenge_id;
    // Must be read before the second sign-in, whose mail becomes the newest. With the first
    // challenge's own code, the 401 below shows that the challenge itself was replaced.
    const firstCode = mailedCode(user.email);
    const second = (await signIn(user.email)).body.challenge_id;
    expect((await verify(first, firstCode)).status).toBe(401);
    const session = await verify(second, mailedCode(user.email));
    await call(server.base, 'PATCH', `/users/${user.userId}/profile`, {
      token: session.body.access_token,
      body: { ...profile, two_factor_enabled: false },
    });
    const plain = await signIn(user.email);
    expect(plain.status).toBe(200);
    expect(plain.body.access_token).toEqual(expect.any(String));
  });
});

describe('stored secrets', () => {
  it('gives each demo account its own salt, also in a database seeded with one hash for all', async () => {
    const hashes = (dataDir: string) =>
      withDb(dataDir, (db) => (db.prepare("SELECT password_hash FROM users WHERE id LIKE 'demo-%'").all() as { password_hash: string }[]).map((r) => r.password_hash));
    // The salt is part of the stored string, so three accounts sharing one password still give
    // three different strings when each has its own salt.
    expect(new Set(hashes(server.dataDir)).size).toBe(3);

    const old = await startServer();
    // Recreates the state of a database where all demo accounts hold one identical hash. The next
    // start on the same directory has to replace it with separate ones, and the shared password
    // must still work afterwards.
    withDb(old.dataDir, (db) => {
      const one = (db.prepare("SELECT password_hash FROM users WHERE id = 'demo-pasajero'").get() as { password_hash: string }).password_hash;
      db.prepare("UPDATE users SET password_hash = ? WHERE id LIKE 'demo-%'").run(one);
    });
    await old.stop(true);
    const again = await startServer({ dataDir: old.dataDir });
    try {
      expect(new Set(hashes(again.dataDir)).size).toBe(3);
      await expect(login(again.base, 'ambos@quenza.test')).resolves.toHaveProperty('token');
    } finally {
      await again.stop();
    }
  });

  it('keeps the database and its journal readable by the owner only', async () => {
    // Writes to the database first, so that the write-ahead journal exists when its mode is read.
    await registerUser(server.base);
    for (const name of ['quenza.sqlite', 'quenza.sqlite-wal']) {
      // The mask removes the file-type bits that stat puts into mode and leaves the permissions:
      // read and write for the owner, nothing for others.
      expect(fs.statSync(path.join(server.dataDir, name)).mode & 0o777).toBe(0o600);
    }
    expect(fs.statSync(path.join(server.dataDir, 'uploads')).mode & 0o077).toBe(0);
  });
});

describe('bounded hashing', () => {
  it('runs at most its size at once, queues the rest in order and refuses beyond the queue with 503', async () => {
    // Two running and three waiting make room for five tasks: 1 and 2 start at once, 3 to 5 queue,
    // and the sixth finds the queue full.
    const slots = new Slots(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const task = (n: number) =>
      slots.run(async () => {
        running += 1;
        most = Math.max(most, running);
        // The pause keeps tasks overlapping long enough for the peak to be seen; without any wait
        // they might finish before another one started.
        await new Promise((resolve) => setTimeout(resolve, 20));
        running -= 1;
        order.push(n);
        return n;
      });
    // run() takes a slot or joins the queue before its first await, so map fills both in order,
    // and all five places are gone before task 6 asks.
    const accepted = [1, 2, 3, 4, 5].map(task);
    await expect(task(6)).rejects.toMatchObject({ statusCode: 503, detail: 'El servidor está ocupado. Intenta nuevamente en unos segundos.' });
    expect(await Promise.all(accepted)).toEqual([1, 2, 3, 4, 5]);
    // Exactly two: three would break the limit, and one would mean the slots weren't used in
    // parallel.
    expect(most).toBe(2);
    // Tasks 1 and 2 run side by side, so their order is left open. The rest must follow in queue
    // order: run() hands a freed slot to the first in line without lowering its count, so a
    // newcomer can't slip in between.
    expect(order.slice(2)).toEqual([3, 4, 5]);
    // Every slot is free again.
    expect(await Promise.all([task(7), task(8)])).toEqual([7, 8]);
  });
});
