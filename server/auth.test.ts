import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { call, DEMO_PASSWORD, login, pngOfSize, registerUser, startServer, upload, useServer } from './test_support';

const server = useServer();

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
    expect(answer.body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body.user).toMatchObject({ email, roles, email_verified: true, two_factor_enabled: false });
    expect(typeof answer.body.user.id).toBe('string');
  });

  it.each([
    ['a wrong password', { email: 'pasajero@quenza.test', password: 'Otra2026!' }],
    ['an unknown e-mail', { email: 'nadie@quenza.test', password: DEMO_PASSWORD }],
  ])('refuses %s with 401 and a Spanish detail', async (_what, body) => {
    const answer = await call(server.base, 'POST', '/auth/login', { body });
    expect(answer.status).toBe(401);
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
    expect(me.body.email).toBe(body.email);
    const again = await call(server.base, 'POST', '/auth/register', { body: { ...body, email: body.email.toUpperCase() } });
    expect(again.status).toBe(409);
    expect(again.body.detail).toBe('Ya existe una cuenta con ese correo electrónico.');
  });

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
    const { email: _omitted, ...withoutEmail } = registration();
    const missing = await call(server.base, 'POST', '/auth/register', { body: withoutEmail });
    expect(missing.status).toBe(422);
    expect(missing.body.detail).toBe('Falta el campo "email".');
    const broken = await call(server.base, 'POST', '/auth/register', { rawBody: '{"full_name": "Rosa",' });
    expect(broken.status).toBe(400);
    expect(broken.body.detail).toBe('El cuerpo de la solicitud no es JSON válido.');
  });
});

describe('bearer tokens', () => {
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
    const db = new Database(path.join(server.dataDir, 'quenza.sqlite'));
    try {
      const stored = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(user.userId) as { token_hash: string }[];
      expect(stored.map((r) => r.token_hash)).not.toContain(user.token);
      db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(Date.now() - 1000, user.userId);
      const passwords = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.userId) as { password_hash: string };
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
    const foreign = await call(server.base, 'PATCH', `/users/${user.userId}/profile`, { token: other.token, body });
    expect(foreign.status).toBe(403);
  });

  it('deletes an account only with its password, after which it can no longer sign in', async () => {
    const user = await registerUser(server.base);
    const photo = await upload(server.base, user.token, 'profiles', pngOfSize(400, 400));
    const stored = path.join(server.dataDir, 'uploads', `${photo.body.file_url.split('/').pop()}.png`);
    expect(fs.existsSync(stored)).toBe(true);
    const wrong = await call(server.base, 'POST', `/users/${user.userId}/delete-account`, { token: user.token, body: { password: 'Equivocada1!' } });
    expect(wrong.status).toBe(401);
    expect(wrong.body.detail).toBe('La contraseña no es correcta.');
    const done = await call(server.base, 'POST', `/users/${user.userId}/delete-account`, { token: user.token, body: { password: DEMO_PASSWORD } });
    expect(done.status).toBe(200);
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
    expect(unknown).toMatchObject({ status: known.status, body: known.body });
  });

  it('verifies an e-mail through the token of the queued mail, answering JSON to an API client', async () => {
    const user = await registerUser(server.base);
    const db = new Database(path.join(server.dataDir, 'quenza.sqlite'), { readonly: true });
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
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('uses the configured origins instead of the defaults', async () => {
    const other = await startServer({ corsOrigins: ['http://192.168.0.10:8081'] });
    try {
      const ok = await fetch(`${other.base}/cities`, { headers: { origin: 'http://192.168.0.10:8081' } });
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://192.168.0.10:8081');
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
    const blocked = await call(server.base, 'POST', '/auth/login', { body: { email: user.email, password: DEMO_PASSWORD } });
    expect(blocked.status).toBe(429);
  });

  it('sign-in of the other accounts is unaffected', async () => {
    await expect(login(server.base, 'ambos@quenza.test')).resolves.toHaveProperty('token');
  });
});
