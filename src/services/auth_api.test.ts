/*
 * Drives the account service over HTTP against a test server and checks both sides of a call: the
 * request that arrived and the session, value or error that came back. A test queues a reply with
 * `server.reply`, awaits the `AuthApi` method, then reads `server.last`, so the reply has to be
 * queued before the call. Two pieces of state are shared: the held access token, set through
 * `setRemoteAccessToken`, and the backend base URL, which the last suite overrides and restores.
 * Messages are compared letter by letter, accents and blanks included, because they are shown to
 * the user as they stand.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overrideBackendConfig } from '../core/backend_config';
import { AppRole, VehicleCategory, VehicleInfo } from '../models/app_models';
import { AuthApi, AuthSession, TwoFactorRequiredException } from './auth_api';
import { AuthApiException, remoteHeaders, setRemoteAccessToken } from './remote_api';
import { testServerForSuite } from '../test_utils/test_server';

/**
 * The suites share this server, so `server.last` must be read after awaiting the call under test
 * and before making another one.
 */
const server = testServerForSuite();

/**
 * A user in the backend's snake_case form. The id is a number so that tests can see it become the
 * text '12', and the two flags differ so that a mix-up between them shows in the session.
 */
const USER = {
  id: 12,
  full_name: 'Ana Benítez',
  phone: '+595981000111',
  email: 'ana@quenza.test',
  identity_number: '4567890',
  birth_date: '1990-04-02',
  roles: ['passenger', 'driver'],
  two_factor_enabled: true,
  email_verified: false,
};

describe('request headers and token', () => {
  it('a blank token leaves requests without "authorization"', async () => {
    // The token is held outside `AuthApi`, and `remoteHeaders` picks it up when a request is
    // built. Three blanks count as no token, so the header is left out rather than sent as a bare
    // "Bearer".
    setRemoteAccessToken('   ');
    expect(remoteHeaders()).toEqual({ accept: 'application/json' });
    server.reply({ body: { access_token: 't', user: USER } });
    await AuthApi.login('a@b.py', 'x');
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('sends the trimmed token as a bearer and JSON headers with a body', async () => {
    setRemoteAccessToken('  tok-1  ');
    server.reply({ body: { access_token: 't', user: USER } });
    await AuthApi.login('a@b.py', 'x');
    // `login` passes `true` to `remoteHeaders`, which adds the content type; the call without
    // arguments in the test above yields just `accept`. The blanks around the held token are gone:
    // '  tok-1  ' goes out as 'Bearer tok-1'.
    expect(server.last.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
    });
  });
});

describe('login and register', () => {
  it('posts the credentials unchanged and builds the session', async () => {
    server.reply({ body: { access_token: 'abc', user: USER } });
    const session = await AuthApi.login(' Ana@Quenza.test ', ' pw ');
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/v1/auth/login');
    // Comparing the raw text instead of parsed JSON also pins the key order, and shows that the
    // blanks around both values reach the backend untrimmed.
    expect(server.last.body.toString()).toBe('{"email":" Ana@Quenza.test ","password":" pw "}');
    // The numeric id 12 becomes '12', the role texts become `AppRole` values in the same order,
    // and the token comes from beside the `user` object, not from inside it.
    expect(session).toEqual(
      new AuthSession({
        accessToken: 'abc',
        id: '12',
        fullName: 'Ana Benítez',
        phone: '+595981000111',
        email: 'ana@quenza.test',
        identityNumber: '4567890',
        birthDate: '1990-04-02',
        roles: [AppRole.passenger, AppRole.driver],
        twoFactorEnabled: true,
        emailVerified: false,
      }),
    );
  });

  // Two readers are at work in `AuthSession.fromJson`: `textForm` turns an absent token or e-mail
  // into the text 'null', while `textOr` gives the empty text for the identity number and birth
  // date. Code that tests for a missing value must know which of the two applies to its field.
  it('reads absent optional keys as empty texts, no roles and false flags', async () => {
    server.reply({ body: { user: { id: 'u1', full_name: 'A', phone: '1' } } });
    const session = await AuthApi.login('a', 'b');
    expect(session).toMatchObject({
      accessToken: 'null',
      email: 'null',
      identityNumber: '',
      birthDate: '',
      roles: [],
      twoFactorEnabled: false,
      emailVerified: false,
    });
  });

  // The match with 'driver' is exact, so 'Driver' ends up a passenger, and so does the number 7,
  // read as the text '7'. Empty texts are skipped and duplicates are kept: ['driver', '',
  // 'driver'] gives two drivers, not one and not three.
  it.each([
    [['driver', 'admin'], [AppRole.driver, AppRole.passenger]],
    [['driver', '', 'driver'], [AppRole.driver, AppRole.driver]],
    [['Driver', 7], [AppRole.passenger, AppRole.passenger]],
  ])('maps roles %p to %p', async (roles, expected) => {
    server.reply({ body: { access_token: 't', user: { ...USER, roles } } });
    expect((await AuthApi.login('a', 'b')).roles).toEqual(expected);
  });

  // These replies have a success status, so the failure handler that supplies the fallback message
  // is not involved. A malformed body surfaces as a `TypeError` from the readers or from the
  // `user` check in `_session`, which keeps a broken contract apart from a refusal meant for the
  // user.
  it.each([
    ['without "user"', { access_token: 't' }],
    ['with "user" not an object', { access_token: 't', user: 'ana' }],
    ['with "user" a list', { access_token: 't', user: [USER] }],
    ['with a flag of another type', { access_token: 't', user: { ...USER, email_verified: 'yes' } }],
    ['that is a list', [USER]],
  ])('fails on a session response %s, with no fallback message', async (_, body) => {
    server.reply({ body });
    // The catch turns the rejection into a value. If `login` resolved instead, `error` would be a
    // session and the instance check below would fail.
    const error = await AuthApi.login('a', 'b').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('registers with the keys in order, role texts and two-step verification off', async () => {
    server.reply({ body: { access_token: 'new', user: USER } });
    // The two acceptance flags differ so that swapping them would change the body. There is no
    // argument for two-step verification: `register` sends `false` itself, whatever the returned
    // user says.
    await AuthApi.register({
      fullName: 'Ana Benítez',
      phone: '0981',
      email: 'ana@quenza.test',
      password: 'Secreta1!',
      identityNumber: '123',
      birthDate: '1990-04-02',
      roles: [AppRole.driver, AppRole.passenger],
      acceptTerms: true,
      acceptPrivacy: false,
    });
    expect(server.last.path).toBe('/api/v1/auth/register');
    // `JSON.stringify` keeps insertion order, so this comparison fixes the order of the keys as
    // well as their values.
    expect(server.last.body.toString()).toBe(
      JSON.stringify({
        full_name: 'Ana Benítez',
        phone: '0981',
        email: 'ana@quenza.test',
        password: 'Secreta1!',
        identity_number: '123',
        birth_date: '1990-04-02',
        roles: ['driver', 'passenger'],
        two_factor_enabled: false,
        accept_terms: true,
        accept_privacy: false,
      }),
    );
  });
});

describe('two-factor sign-in and sign-out', () => {
  it('turns a right password of a two-factor account into a request for the mailed code', async () => {
    // Status 202 counts as a success, so the body reaches `_session`. There `two_factor_required`
    // is tested before `user`; since this answer has no `user`, the reverse order would end in a
    // `TypeError` and the code screen would never get its challenge id.
    server.reply({
      status: 202,
      body: { two_factor_required: true, challenge_id: 'reto-1', expires_at: '2027-01-01T10:10:00Z', detail: 'Enviamos un código a tu correo.' },
    });
    const error = await AuthApi.login('ana@quenza.test', 'Clave123!').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TwoFactorRequiredException);
    // Any screen that knows only the refusals still shows its message.
    expect(error).toBeInstanceOf(AuthApiException);
    expect(error).toMatchObject({ challengeId: 'reto-1', message: 'Enviamos un código a tu correo.' });
  });

  it('sends the code with the challenge and builds the session from the answer', async () => {
    server.reply({ body: { access_token: 'tok-2fa', user: USER } });
    // `verifyLoginCode` shares `_session` with `login`, so its answer is read by the same rules,
    // including the token beside the user.
    const session = await AuthApi.verifyLoginCode('reto-1', '123456');
    expect(server.last.path).toBe('/api/v1/auth/login/verify-code');
    expect(server.last.json).toEqual({ challenge_id: 'reto-1', code: '123456' });
    expect(session).toMatchObject({ accessToken: 'tok-2fa', id: '12' });
    // A wrong code comes back as an error status whose `detail` is passed on as the message, so
    // the remaining attempts counted by the backend reach the user.
    server.reply({ status: 422, body: { detail: 'El código no es correcto. Te quedan 4 intentos.' } });
    await expect(AuthApi.verifyLoginCode('reto-1', '000000')).rejects.toThrow(
      new AuthApiException('El código no es correcto. Te quedan 4 intentos.'),
    );
  });

  // Both rows expect the same text by different routes: the first takes it from `detail`, the
  // second has an empty object and gets the default given to `textOr`.
  it.each([
    [{ status: 202, body: { challenge_id: 'reto-1', detail: 'Enviamos un código nuevo a tu correo.' } }, 'Enviamos un código nuevo a tu correo.'],
    [{ status: 202, body: {} }, 'Enviamos un código nuevo a tu correo.'],
  ])('asks for a new code and gives the answer\'s message (%#)', async (reply, message) => {
    server.reply(reply);
    await expect(AuthApi.resendLoginCode('reto-1')).resolves.toBe(message);
    expect(server.last.json).toEqual({ challenge_id: 'reto-1' });
  });

  it('ends the held session with a bearer POST and no body; a refusal says so', async () => {
    setRemoteAccessToken('tok-fin');
    server.reply({ body: { detail: 'Sesión cerrada.' } });
    await AuthApi.logout();
    expect(server.last).toMatchObject({ method: 'POST', path: '/api/v1/auth/logout', headers: { authorization: 'Bearer tok-fin' } });
    // `logout` calls `httpCall` without a body and asks for headers without a content type, unlike
    // the calls that go through `_postJson`.
    expect(server.last.body.length).toBe(0);
    server.reply({ status: 404, body: '' });
    await expect(AuthApi.logout()).rejects.toThrow(new AuthApiException('No se pudo cerrar la sesión.'));
    // Clears the held token so that it does not go out with requests of later tests.
    setRemoteAccessToken(undefined);
  });
});

describe('error bodies', () => {
  // A `detail` is used when it is a text with something other than blanks in it; anything else,
  // including a body that is not JSON, gives the caller's fallback. Blanks matter for that
  // decision alone: '  Clave incorrecta ' is kept whole, not trimmed.
  it.each([
    ['a blank "detail"', 400, { detail: '   ' }, 'No se pudo completar la operación.'],
    ['an HTML page', 502, '<html><body>Bad gateway</body></html>', 'No se pudo completar la operación.'],
    ['a list of validation errors', 422, { detail: [{ msg: 'x' }] }, 'No se pudo completar la operación.'],
    ['a JSON list', 500, '["x"]', 'No se pudo completar la operación.'],
    ['an empty body', 500, '', 'No se pudo completar la operación.'],
    ['a "detail" with blanks around it', 401, { detail: '  Clave incorrecta ' }, '  Clave incorrecta '],
  ])('%s gives the right message', async (_, status, body, message) => {
    server.reply({ status, body });
    const error = await AuthApi.login('a', 'b').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthApiException);
    expect((error as AuthApiException).message).toBe(message);
    // A plain `Error` would print its name before the message. Here the text form is the message
    // alone, so it can be shown directly.
    expect(String(error)).toBe(message);
  });

  // The boundary lies between 399 and 400, and the status decides before the body is read: the
  // second reply holds a complete session and is still a failure.
  it('takes 399 as success and 400 as failure', async () => {
    server.reply({ status: 399, body: { access_token: 't', user: USER } });
    await expect(AuthApi.login('a', 'b')).resolves.toBeInstanceOf(AuthSession);
    server.reply({ status: 400, body: { access_token: 't', user: USER } });
    await expect(AuthApi.login('a', 'b')).rejects.toBeInstanceOf(AuthApiException);
  });
});

describe('account calls', () => {
  it('updates the profile without the e-mail and returns a session without token', async () => {
    // The answer to a profile update is the user object itself, with no `user` key around it and
    // no token. That is why the session below has an empty `accessToken`; the token in use has to
    // be kept from elsewhere.
    server.reply({ body: { ...USER, roles: ['driver'] } });
    const session = await AuthApi.updateProfile({
      userId: 'u1',
      fullName: 'Ana B',
      phone: '0982',
      identityNumber: '9',
      birthDate: '02/04/1990',
      twoFactorEnabled: true,
    });
    expect(server.last.method).toBe('PATCH');
    expect(server.last.path).toBe('/api/v1/users/u1/profile');
    // The birth date goes out exactly as given, here with slashes, since the service does not
    // check or convert its format. The body has no e-mail key because the address cannot be
    // changed by this call.
    expect(server.last.body.toString()).toBe(
      '{"full_name":"Ana B","phone":"0982","identity_number":"9","birth_date":"02/04/1990","two_factor_enabled":true}',
    );
    expect(session.accessToken).toBe('');
    expect(session.roles).toEqual([AppRole.driver]);
  });

  it('uses the unaccented fallback for the profile update', async () => {
    server.reply({ status: 500, body: '' });
    // The fallback here is `USER_FALLBACK`, without the accent that `SESSION_FALLBACK` has.
    // Merging the two constants would break this test or those of the sign-in errors.
    await expect(
      AuthApi.updateProfile({
        userId: 'u1',
        fullName: '',
        phone: '',
        identityNumber: '',
        birthDate: '',
        twoFactorEnabled: false,
      }),
    ).rejects.toThrow(new AuthApiException('No se pudo completar la operacion.'));
  });

  it('reads the signed-in account with the bearer token, and fails with the unaccented fallback', async () => {
    setRemoteAccessToken('tok-9');
    server.reply({ body: { ...USER, email_verified: true } });
    const session = await AuthApi.currentUser();
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/users/me', headers: { authorization: 'Bearer tok-9' } });
    expect(session).toMatchObject({ accessToken: '', id: '12', email: 'ana@quenza.test', emailVerified: true });

    // A 401 takes its own branch in `currentUser` and builds a `SessionRefusedException`, so that
    // an expired token can be told from other failures. With an empty body it has the same
    // fallback message as the rest.
    server.reply({ status: 401, body: '' });
    await expect(AuthApi.currentUser()).rejects.toThrow(new AuthApiException('No se pudo completar la operacion.'));
    setRemoteAccessToken(undefined);
  });

  // The empty colour is deliberate: `createVehicle` replaces it with 'No especificado', which the
  // table below expects in the body.
  const vehicle = new VehicleInfo({
    category: VehicleCategory.motorcycle,
    brand: 'Honda',
    model: 'CG',
    year: 2021,
    plate: 'ABC123',
    color: '',
    seatCount: 1,
  });

  // A row holds a name, the call, the path, the exact JSON body and the fallback message. The call
  // is wrapped in a function because it must not run until replies are queued, and because the
  // test runs it twice. A document without a vehicle sends `vehicle_id` as an explicit null; left
  // undefined, the key would vanish from the JSON.
  it.each([
    [
      'requestPasswordReset',
      () => AuthApi.requestPasswordReset('a@b.py'),
      '/api/v1/auth/forgot-password',
      '{"email":"a@b.py"}',
      'No se pudo solicitar la recuperación.',
    ],
    [
      'resendVerificationEmail',
      () => AuthApi.resendVerificationEmail('a@b.py'),
      '/api/v1/auth/resend-verification-email',
      '{"email":"a@b.py"}',
      'No se pudo reenviar la verificacion.',
    ],
    [
      'deleteAccount',
      () => AuthApi.deleteAccount('pw', 'u 1'),
      '/api/v1/users/u%201/delete-account',
      '{"password":"pw"}',
      'No se pudo eliminar la cuenta.',
    ],
    [
      'createDocument without vehicle',
      () => AuthApi.createDocument({ documentType: 'police_record', fileUrl: 'https://f/x', userId: 'u1' }),
      '/api/v1/documents',
      '{"user_id":"u1","vehicle_id":null,"document_type":"police_record","file_url":"https://f/x"}',
      'No se pudo registrar el documento.',
    ],
    [
      'createDocument with vehicle',
      () =>
        AuthApi.createDocument({
          documentType: 'vehicle_permit',
          fileUrl: '/media/p.jpg',
          userId: 'u1',
          vehicleId: 'v9',
        }),
      '/api/v1/documents',
      '{"user_id":"u1","vehicle_id":"v9","document_type":"vehicle_permit","file_url":"/media/p.jpg"}',
      'No se pudo registrar el documento.',
    ],
    [
      'createVehicle',
      () => AuthApi.createVehicle({ documents: ['/d1'], ownerId: 'u1', photos: ['/p1', '/p2'], vehicle }),
      '/api/v1/vehicles',
      JSON.stringify({
        owner_id: 'u1',
        category: 'motorcycle',
        brand: 'Honda',
        model: 'CG',
        year: 2021,
        color: 'No especificado',
        license_plate: 'ABC123',
        seat_count: 1,
        photos: ['/p1', '/p2'],
        documents: ['/d1'],
      }),
      'No se pudo guardar el vehículo.',
    ],
  ])('%s posts its body and falls back to its own message', async (_, call, path, body, fallback) => {
    // Two replies are queued for two calls: the first succeeds, and the second fails with an empty
    // `detail`, which forces the fallback. The id in the first body matters to `createVehicle`,
    // which returns it; the other calls ignore the answer.
    server.reply({ status: 201, body: { id: 7 } }, { status: 500, body: { detail: '' } });
    await call();
    server.expectJsonPost(path, body);
    await expect(call()).rejects.toThrow(new AuthApiException(fallback));
  });

  it('createVehicle returns the new id as text and sends a given colour and category car', async () => {
    server.reply({ body: { id: 42 } });
    // The spread copies the fields of the shared vehicle, and the later keys replace its category
    // and colour. The numeric id 42 is returned as the text '42'.
    const id = await AuthApi.createVehicle({
      documents: [],
      ownerId: 'u1',
      photos: [],
      vehicle: new VehicleInfo({ ...vehicle, category: VehicleCategory.car, color: 'Rojo' }),
    });
    expect(id).toBe('42');
    expect(server.last.json).toMatchObject({ category: 'car', color: 'Rojo' });
  });
});

describe('calls made as an account not signed in yet', () => {
  // The body of `describe` runs while tests are being collected, so the file already exists when
  // the upload row runs. Its two bytes are enough, as this suite looks at the authorization header
  // and not at the content.
  const dir = mkdtempSync(join(tmpdir(), 'quenza-token-'));
  const file = join(dir, 'foto.jpg');
  writeFileSync(file, Buffer.from([0xff, 0xd8]));
  const vehicle = new VehicleInfo({ category: VehicleCategory.car, brand: 'Kia', model: 'Rio', year: 2020, plate: 'AB1', color: '', seatCount: 4 });

  // These four methods take an optional token for a registration that is not signed in yet. The
  // reply bodies hold just what a method reads from its answer, such as `file_url` for the upload
  // and `id` for the vehicle.
  it.each([
    ['uploadFile', () => AuthApi.uploadFile(file, 'profiles', 'tok-nuevo'), { file_url: '/media/a.jpg' }],
    [
      'createDocument',
      () => AuthApi.createDocument({ documentType: 'profile_photo', fileUrl: '/f', userId: 'u1', accessToken: 'tok-nuevo' }),
      {},
    ],
    [
      'createVehicle',
      () => AuthApi.createVehicle({ documents: [], ownerId: 'u1', photos: [], vehicle, accessToken: 'tok-nuevo' }),
      { id: 'v1' },
    ],
    ['logout', () => AuthApi.logout('tok-nuevo'), {}],
  ])('%s sends the given token, not the held one', async (_name, call, body) => {
    // A different token is held on purpose: with none held, the test could not show that the
    // argument takes precedence over it.
    setRemoteAccessToken('tok-viejo');
    server.reply({ body });
    await call();
    expect(server.last.headers.authorization).toBe('Bearer tok-nuevo');
    setRemoteAccessToken(undefined);
  });
});

describe('listUserDocuments', () => {
  it('asks for the account documents with the token and keeps each type with its vehicle', async () => {
    setRemoteAccessToken('tok');
    // Four entries give two documents. The one whose type is the number 12 and the bare text are
    // dropped without an error, so one odd entry does not hide the rest of the list. A null
    // `vehicle_id` becomes undefined.
    server.reply({
      body: [
        { id: 'd1', document_type: 'profile_photo', vehicle_id: null, file_url: '/api/v1/files/a' },
        { id: 'd2', document_type: 'vehicle_permit', vehicle_id: 'v 9' },
        { id: 'd3', document_type: 12 },
        'no es un documento',
      ],
    });
    await expect(AuthApi.listUserDocuments('u 1')).resolves.toEqual([
      { documentType: 'profile_photo', vehicleId: undefined },
      { documentType: 'vehicle_permit', vehicleId: 'v 9' },
    ]);
    // The blank in the user id is percent-encoded because `listUserDocuments` encodes it before
    // building the path; the vehicle id 'v 9' in the answer is left as it is.
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/documents/user/u%201' });
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });

  it.each([
    ['a refusal with its message', { status: 403, body: { detail: 'Solo puedes ver tus propios documentos.' } }, 'Solo puedes ver tus propios documentos.'],
    ['a refusal without one', { status: 500, body: '' }, 'No se pudieron cargar tus documentos.'],
  ])('fails on %s', async (_case, reply, message) => {
    server.reply(reply);
    await expect(AuthApi.listUserDocuments('u1')).rejects.toThrow(new AuthApiException(message));
  });

  // Odd entries are tolerated, but the answer as a whole must be a list. Reading this object as
  // "no documents" would wrongly tell the account that nothing has been submitted.
  it('fails on an answer that is not a list', async () => {
    server.reply({ body: { documents: [] } });
    await expect(AuthApi.listUserDocuments('u1')).rejects.toThrow(TypeError);
  });
});

describe('uploadFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quenza-upload-'));
  const file = join(dir, 'cedula frente.jpg');
  // The bytes include 0xff, which is not valid UTF-8, and a zero, so a client that treated the
  // file as text would alter them and fail the content check.
  writeFileSync(file, Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x02]));

  it('sends one binary "file" part named after the path, with plain headers', async () => {
    setRemoteAccessToken('tok');
    server.reply({ body: { file_url: '/media/identity/1.jpg' } });
    // No token argument is given, so the held one is sent. The part's file name is the text after
    // the last slash of the path, blank included.
    await AuthApi.uploadFile(file, 'documents/u1/vehicles');
    const request = server.last;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/files/upload');
    expect(request.rawQuery).toBe('folder=documents/u1/vehicles');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok');
    // The client picks the boundary while sending, so the test has to read it from the header.
    // This is also why `uploadFile` sets no content type itself: the boundary would be missing and
    // the body could not be split into parts.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    // Latin-1 maps each byte to one character, so the binary content can be compared as text;
    // decoding as UTF-8 would replace 0xff and 0xd8.
    const text = request.body.toString('latin1');
    // One part means two delimiters, the opening one and the closing one, and splitting at two
    // places gives three pieces. A second part would give four.
    expect(text.split(`--${boundary}`)).toHaveLength(3);
    expect(text).toContain('Content-Disposition: form-data; name="file"; filename="cedula frente.jpg"');
    expect(text).toContain('Content-Type: application/octet-stream\r\n\r\n\xff\xd8\x00\x01\x02\r\n');
  });

  // An upload is refused when `quality` is an object whose `passed` is exactly `false`. Missing,
  // null or not an object at all, the verdict lets the file through, and `reasons` beside a true
  // `passed` are ignored.
  it.each([
    ['no quality', { file_url: '/media/a.jpg' }, 'ORIGIN/media/a.jpg'],
    ['passed true', { quality: { passed: true, reasons: ['x'] }, file_url: '/media/a.jpg' }, 'ORIGIN/media/a.jpg'],
    ['passed missing', { quality: { reasons: ['x'] }, file_url: 'https://cdn.test/a.jpg' }, 'https://cdn.test/a.jpg'],
    ['passed null', { quality: { passed: null }, file_url: 'http://cdn.test/a.jpg' }, 'http://cdn.test/a.jpg'],
    ['quality not an object', { quality: false, file_url: '/a' }, 'ORIGIN/a'],
  ])('returns the file URL with %s', async (_, body, expected) => {
    server.reply({ body });
    // ORIGIN stands for the test server's own origin and is replaced when the test runs. A
    // relative `file_url` is joined to that origin, while one that already starts with a scheme is
    // returned untouched.
    await expect(AuthApi.uploadFile(file, 'profiles')).resolves.toBe(
      expected.replace('ORIGIN', server.origin),
    );
  });

  // Blank reasons are filtered out before the choice of message, so ['  ', ''] counts as no
  // reasons and gets the default advice. Otherwise the remaining ones are joined with a blank:
  // 'Imagen borrosa.' and 'Poca luz.' follow the opening sentence, and the advice is left out.
  it.each([
    [
      'reasons all blank',
      { passed: false, reasons: ['  ', ''] },
      'La imagen no tiene calidad suficiente. Vuelve a tomar la foto con buena luz y sin movimiento.',
    ],
    [
      'no reasons',
      { passed: false },
      'La imagen no tiene calidad suficiente. Vuelve a tomar la foto con buena luz y sin movimiento.',
    ],
    [
      'reasons',
      { passed: false, reasons: ['Imagen borrosa.', ' ', 'Poca luz.'] },
      'La imagen no tiene calidad suficiente. Imagen borrosa. Poca luz.',
    ],
  ])('refuses a low-quality image with %s', async (_, quality, message) => {
    // The reply has a success status and even a file location; the refusal comes from `quality`
    // alone, which is checked before the URL is returned.
    server.reply({ body: { quality, file_url: '/media/a.jpg' } });
    await expect(AuthApi.uploadFile(file, 'identity')).rejects.toThrow(new AuthApiException(message));
  });

  it('falls back to its own message on an error status', async () => {
    server.reply({ status: 413, body: 'Too large' });
    await expect(AuthApi.uploadFile(file, 'identity')).rejects.toThrow(
      new AuthApiException('No se pudo subir el archivo.'),
    );
  });
});

describe('absoluteUrl', () => {
  // The base URL is shared state, so it is pointed back at the test server after each case;
  // otherwise later requests would go to the made-up host.
  afterEach(() => overrideBackendConfig({ apiBaseUrl: server.apiBaseUrl }));

  // A trailing "/api/v1", with or without a final slash, is cut from the base because file paths
  // start at the site root. A base with another ending, such as "/base", is kept whole and the
  // path is appended to it.
  it.each([
    ['https://api.quenza.test/api/v1', '/media/x.jpg', 'https://api.quenza.test/media/x.jpg'],
    ['https://api.quenza.test/api/v1/', '/media/x.jpg', 'https://api.quenza.test/media/x.jpg'],
    ['https://api.quenza.test/base', '/media/x.jpg', 'https://api.quenza.test/base/media/x.jpg'],
    ['https://api.quenza.test/api/v1', 'https://cdn.test/x.jpg', 'https://cdn.test/x.jpg'],
    ['https://api.quenza.test/api/v1', 'http://cdn.test/x.jpg', 'http://cdn.test/x.jpg'],
  ])('with base %p turns %p into %p', (base, url, expected) => {
    // `absoluteUrl` asks for the base URL on each call, so an override made just before it takes
    // effect.
    overrideBackendConfig({ apiBaseUrl: base });
    expect(AuthApi.absoluteUrl(url)).toBe(expected);
  });
});
