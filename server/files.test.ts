/*
 * Exercises uploads, documents and vehicles over HTTP against a running server, and looks into its
 * data directory where an answer alone would not prove the point. The usual path is to register a
 * fresh user, upload a generated PNG and use the returned file_url in a document, a vehicle or a
 * download. Fresh users matter because upload counts and storage are kept per user, so one test
 * does not use up another's allowance. The last group also edits database rows directly, to reach
 * states that would otherwise take a day or a great many uploads.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ORPHAN_GRACE_MS } from './maintenance';
import { USER_QUOTA_BYTES } from './routes/file_routes';
import { call, login, pngOfSize, registerUser, sweepData, upload, useServer, withDb } from './test_support';

const server = useServer();

/**
 * Put in front of the oversized body so that its length decides the answer, 413, and not the 415
 * given to bytes that are no image.
 */
const JPEG_HEADER = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

/**
 * Walks subdirectories too and returns full paths, so a file left anywhere below dir changes the
 * count. It throws when dir does not exist.
 */
function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? listFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

describe('uploads', () => {
  it('stores an image under a random name and serves it back to its owner only', async () => {
    const owner = await registerUser(server.base);
    const bytes = pngOfSize(800, 600, 2048);
    const answer = await upload(server.base, owner.token, 'profiles', bytes, 'mi foto.png');
    expect(answer.status).toBe(200);
    expect(answer.body.quality).toMatchObject({ passed: true, width: 800, height: 600 });
    expect(answer.body.file_url).toMatch(/^\/api\/v1\/files\/[a-f0-9]{32}$/);

    // file_url is a path from the server's root, while server.base is joined with routes such as
    // /vehicles, so the prefix has to go before the two are put together.
    const route = answer.body.file_url.replace('/api/v1', '');
    const mine = await fetch(`${server.base}${route}`, { headers: { authorization: `Bearer ${owner.token}` } });
    expect(mine.status).toBe(200);
    expect(mine.headers.get('content-type')).toBe('image/png');
    // Compares every byte: the server must hand back the upload as it came, not a re-encoded copy.
    expect(Buffer.from(await mine.arrayBuffer()).equals(bytes)).toBe(true);

    const stranger = await registerUser(server.base);
    // Someone else's file answers 404, as a removed one does, so the status does not tell a
    // stranger that the id exists. Without a token the answer is 401.
    expect((await call(server.base, 'GET', route, { token: stranger.token })).status).toBe(404);
    expect((await call(server.base, 'GET', route)).status).toBe(401);
  });

  // The type is judged by content: plain text named foto.jpg still gets 415. The big file is 10 MB
  // plus 10 bytes plus the header, so it is only just over the limit, and the empty one has a
  // status of its own, 422.
  it.each([
    ['text that calls itself a photo', Buffer.from('esto no es una imagen'), 'foto.jpg', 415],
    ['a script', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'imagen.png', 415],
    ['an empty file', Buffer.alloc(0), 'vacio.jpg', 422],
    ['a file over 10 MB', Buffer.concat([JPEG_HEADER, Buffer.alloc(10 * 1024 * 1024 + 10)]), 'grande.jpg', 413],
  ])('refuses %s', async (_what, bytes, name, status) => {
    const user = await registerUser(server.base);
    const answer = await upload(server.base, user.token, 'identity', bytes, name);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe('string');
  });

  it('reports a small image as failing quality, with Spanish reasons, and keeps nothing', async () => {
    const user = await registerUser(server.base);
    // Counted after registration, so nothing that registering writes is blamed on the upload. The
    // whole data directory is covered, which would also reveal a temporary file left behind
    // outside uploads.
    const before = listFiles(server.dataDir).length;
    const answer = await upload(server.base, user.token, 'identity', pngOfSize(640, 300));
    // A failed quality check is still a 200. Clients have to look at quality.passed or a null
    // file_url, not at the status.
    expect(answer.status).toBe(200);
    expect(answer.body.file_url).toBeNull();
    expect(answer.body.quality.passed).toBe(false);
    // The reason quotes the measured size. 640 by 300 fails here, while 400 by 400 is accepted for
    // the same folder in the limit tests.
    expect(answer.body.quality.reasons[0]).toContain('640x300');
    expect(listFiles(server.dataDir).length).toBe(before);
  });

  // The folder is free text from the client and must not choose a location on disk. Odd values are
  // not refused: the upload succeeds and the file lands directly in uploads, named by its id.
  it.each(['../../etc', '/etc/passwd', 'documents/../../../tmp', '..\\..\\windows', 'documents/%2e%2e/x'])(
    'keeps the file inside the data directory whatever the folder says (%s)',
    async (folder) => {
      const user = await registerUser(server.base);
      const answer = await upload(server.base, user.token, folder, pngOfSize(400, 400), '../../../evil.png');
      expect(answer.status).toBe(200);
      const stored = listFiles(path.join(server.dataDir, 'uploads'));
      // The last segment of file_url is the id, which is also the stored file's name before the
      // extension; the name sent by the client plays no part in it.
      const id = answer.body.file_url.split('/').pop();
      expect(stored).toContain(path.join(server.dataDir, 'uploads', `${id}.png`));
      expect(fs.existsSync(path.join(server.dataDir, '..', 'evil.png'))).toBe(false);
    },
  );

  it('needs a signed-in user', async () => {
    expect((await upload(server.base, undefined, 'profiles', pngOfSize(400, 400))).status).toBe(401);
  });
});

describe('documents and vehicles', () => {
  it('registers a vehicle, verifies it once its documents arrive, and lists it only for its owner', async () => {
    const driver = await registerUser(server.base, ['driver']);
    const created = await call(server.base, 'POST', '/vehicles', {
      token: driver.token,
      body: {
        owner_id: driver.userId,
        category: 'car',
        brand: 'Kia',
        model: 'Picanto',
        year: 2020,
        color: 'No especificado',
        license_plate: 'aaxy 123',
        seat_count: 4,
        photos: [],
        documents: [],
      },
    });
    // The plate is sent in lower case and comes back in capitals. A new vehicle starts unverified
    // because it has no documents yet.
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ license_plate: 'AAXY 123', verified: false, category: 'car' });

    // Verification is looked at only after all three documents are in, so this test does not say
    // which of them would be enough alone.
    for (const type of ['vehicle_front_photo', 'vehicle_green_card', 'vehicle_permit']) {
      const file = await upload(server.base, driver.token, `documents/${driver.userId}/vehicles`, pngOfSize(1200, 900));
      // Here file_url is a full URL, while the other tests send the bare path. Both forms must
      // lead to the same stored file.
      const doc = await call(server.base, 'POST', '/documents', {
        token: driver.token,
        body: { user_id: driver.userId, vehicle_id: created.body.id, document_type: type, file_url: `http://127.0.0.1${file.body.file_url}` },
      });
      expect(doc.status).toBe(201);
    }
    const listed = await call(server.base, 'GET', `/vehicles/user/${driver.userId}`, { token: driver.token });
    // The array has exactly one element, so a duplicate or another driver's vehicle would fail the
    // test.
    expect(listed.body).toEqual([expect.objectContaining({ id: created.body.id, brand: 'Kia', year: 2020, seat_count: 4, verified: true })]);

    const other = await registerUser(server.base);
    expect((await call(server.base, 'GET', `/vehicles/user/${driver.userId}`, { token: other.token })).status).toBe(403);
  });

  // Each row breaks one rule. Acting for another account is a 403, and a body that cannot be
  // accepted is a 422, including a well-formed file id that the user does not own. That row
  // ignores the uploaded file's URL passed to build.
  it.each([
    ['another user as owner', (me: string) => ({ user_id: 'demo-pasajero', vehicle_id: null, document_type: 'profile_photo', file_url: me }), 403],
    ['an unknown document type', (me: string) => ({ user_id: '', vehicle_id: null, document_type: 'selfie', file_url: me }), 422],
    ['a file that is not theirs', () => ({ user_id: '', vehicle_id: null, document_type: 'profile_photo', file_url: '/api/v1/files/0123456789abcdef0123456789abcdef' }), 422],
    ['a vehicle document without a vehicle', (me: string) => ({ user_id: '', vehicle_id: null, document_type: 'vehicle_permit', file_url: me }), 422],
  ])('refuses a document with %s', async (_what, build, status) => {
    const user = await registerUser(server.base);
    const file = await upload(server.base, user.token, 'profiles', pngOfSize(500, 500));
    const body = build(file.body.file_url);
    // The table is built before registerUser runs, so the new account's id is filled in here. The
    // first row names another account and keeps it, which is what leads to the 403.
    if (body.user_id === '') body.user_id = user.userId;
    const answer = await call(server.base, 'POST', '/documents', { token: user.token, body });
    expect(answer.status).toBe(status);
  });

  it('tells the owner, and only the owner, which documents the account has submitted', async () => {
    const driver = await registerUser(server.base, ['driver']);
    const vehicle = await call(server.base, 'POST', '/vehicles', {
      token: driver.token,
      body: { owner_id: driver.userId, category: 'car', brand: 'Kia', model: 'Rio', year: 2021, color: 'Rojo', license_plate: 'RIO 321', seat_count: 4, photos: [], documents: [] },
    });
    // Submitted one after another, not in parallel, because the check below expects the list in
    // this order.
    for (const [type, vehicleId] of [['profile_photo', null], ['identity_front', null], ['vehicle_permit', vehicle.body.id]]) {
      const file = await upload(server.base, driver.token, `documents/${driver.userId}`, pngOfSize(1200, 900));
      const doc = await call(server.base, 'POST', '/documents', {
        token: driver.token,
        body: { user_id: driver.userId, vehicle_id: vehicleId, document_type: type, file_url: file.body.file_url },
      });
      expect(doc.status).toBe(201);
    }

    const mine = await call(server.base, 'GET', `/documents/user/${driver.userId}`, { token: driver.token });
    expect(mine.status).toBe(200);
    // Personal documents carry a null vehicle_id and share one list with the vehicle's.
    expect(mine.body.map((d: { document_type: string; vehicle_id: string | null }) => [d.document_type, d.vehicle_id])).toEqual([
      ['profile_photo', null],
      ['identity_front', null],
      ['vehicle_permit', vehicle.body.id],
    ]);

    const stranger = await registerUser(server.base);
    const refused = await call(server.base, 'GET', `/documents/user/${driver.userId}`, { token: stranger.token });
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ detail: 'Solo puedes ver tus propios documentos.' });
    // An account with no documents gets an empty list, not a 404.
    expect((await call(server.base, 'GET', `/documents/user/${stranger.userId}`, { token: stranger.token })).body).toEqual([]);
    expect((await call(server.base, 'GET', `/documents/user/${driver.userId}`)).status).toBe(401);
  });

  // Nothing in this test registers the plate first: the 409 relies on a vehicle the server already
  // holds when the test begins.
  it('refuses a plate already registered by someone else', async () => {
    const driver = await registerUser(server.base, ['driver']);
    const answer = await call(server.base, 'POST', '/vehicles', {
      token: driver.token,
      body: { owner_id: driver.userId, category: 'car', brand: 'Toyota', model: 'Corolla', year: 2019, color: 'Gris', license_plate: 'AAJK 482', seat_count: 4, photos: [], documents: [] },
    });
    expect(answer.status).toBe(409);
  });

  it('shows the seeded driver a verified vehicle', async () => {
    const { token, userId } = await login(server.base, 'conductor@quenza.test');
    const answer = await call(server.base, 'GET', `/vehicles/user/${userId}`, { token });
    expect(answer.body[0]).toMatchObject({ brand: 'Toyota', model: 'Corolla', verified: true });
  });
});

describe('upload limits', () => {
  // The 100,000 pixel sides exist only as a claim, since the test sends no such amount of image
  // data. The claimed size comes back in the quality report, and the refusal is a 200 with
  // reasons, like that of an image too small.
  it('fails the quality check of an image that claims a size no camera makes, and keeps nothing', async () => {
    const user = await registerUser(server.base);
    const before = listFiles(server.dataDir).length;
    const answer = await upload(server.base, user.token, 'identity', pngOfSize(100000, 100000));
    expect(answer.status).toBe(200);
    expect(answer.body.file_url).toBeNull();
    expect(answer.body.quality).toMatchObject({ passed: false, width: 100000, height: 100000 });
    expect(answer.body.quality.reasons[0]).toContain('100000x100000');
    expect(listFiles(server.dataDir).length).toBe(before);
  });

  it('accepts thirty uploads in ten minutes from one user and refuses the rest, not touching other users', async () => {
    const user = await registerUser(server.base);
    // All 40 are sent at once, so the limit must hold under parallel requests. Each one takes its
    // own count, 1 to 40, and those up to 30 pass, leaving exactly 10 refused whatever order they
    // arrive in.
    const answers = await Promise.all(Array.from({ length: 40 }, () => upload(server.base, user.token, 'identity', pngOfSize(400, 400))));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(30);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(10);
    expect(refused[0].body.detail).toBe('Subiste demasiados archivos seguidos. Espera unos minutos y vuelve a intentar.');
    const other = await registerUser(server.base);
    expect((await upload(server.base, other.token, 'identity', pngOfSize(400, 400))).status).toBe(200);
  });

  it('refuses an upload once the files kept by the user fill the quota', async () => {
    const user = await registerUser(server.base);
    // One row claiming nearly the whole quota stands for many uploads, without spending the upload
    // limit. No such file is on disk, so the quota has to be summed from the database. It leaves
    // 100 bytes free, less than the image sent next.
    withDb(server.dataDir, (db) =>
      db
        .prepare(`INSERT INTO files (id, owner_id, folder, stored_name, mime, size_bytes, width, height, created_at) VALUES (?, ?, 'x', 'nada.png', 'image/png', ?, 400, 400, ?)`)
        .run('f'.repeat(32), user.userId, USER_QUOTA_BYTES - 100, new Date().toISOString()),
    );
    const answer = await upload(server.base, user.token, 'identity', pngOfSize(400, 400, 1000));
    expect(answer.status).toBe(429);
    // The status is 429 for the upload limit as well, so the detail is what proves that the quota
    // refused this one.
    expect(answer.body.detail).toBe('Alcanzaste el espacio disponible para tus archivos. Los archivos que no uses se eliminan en un día.');
  });

  it('removes a day-old upload that no document or vehicle names, and keeps the ones they do', async () => {
    const user = await registerUser(server.base, ['driver']);
    // The three differ only in what happens next: document is named by a document, photo by a
    // vehicle, and loose by nothing. If either link failed, the sweep would remove more than one
    // file and the count below would be wrong.
    const [loose, document, photo] = await Promise.all([1, 2, 3].map(() => upload(server.base, user.token, 'documents', pngOfSize(600, 600))));
    await call(server.base, 'POST', '/documents', {
      token: user.token,
      body: { user_id: user.userId, vehicle_id: null, document_type: 'identity_front', file_url: document.body.file_url },
    });
    await call(server.base, 'POST', '/vehicles', {
      token: user.token,
      body: { owner_id: user.userId, category: 'car', brand: 'Kia', model: 'Rio', year: 2020, license_plate: `FOTO ${Date.now() % 1000}`, seat_count: 4, photos: [photo.body.file_url] },
    });
    // Also named by nothing, but left out of ids and so not aged: it shows that the sweep spares
    // recent uploads.
    const fresh = await upload(server.base, user.token, 'documents', pngOfSize(600, 600));
    const ids = [loose, document, photo].map((a) => a.body.id as string);
    // Moves the three back to one second past the grace period. The IN list gets one placeholder
    // per id, and the values must follow in the same order: the time first, then the ids.
    withDb(server.dataDir, (db) =>
      db.prepare(`UPDATE files SET created_at = ? WHERE id IN (${ids.map(() => '?').join(', ')})`).run(new Date(Date.now() - ORPHAN_GRACE_MS - 1000).toISOString(), ...ids),
    );

    const result = await sweepData(server.dataDir);
    expect(result.files).toBe(1);
    // Asks with the owner's token, so a 404 means that the file is gone and not that it belongs to
    // someone else.
    const served = async (a: { body: { file_url: string } }) => (await call(server.base, 'GET', a.body.file_url.replace('/api/v1', ''), { token: user.token })).status;
    expect(await served(loose)).toBe(404);
    // The sweep must delete the bytes on disk as well as the record, otherwise the space would
    // never be freed.
    expect(fs.existsSync(path.join(server.dataDir, 'uploads', `${loose.body.id}.png`))).toBe(false);
    expect([await served(document), await served(photo), await served(fresh)]).toEqual([200, 200, 200]);
  });

  it('serves a stored document without letting a cache keep it', async () => {
    const user = await registerUser(server.base);
    const file = await upload(server.base, user.token, 'identity', pngOfSize(500, 500));
    const answer = await call(server.base, 'GET', file.body.file_url.replace('/api/v1', ''), { token: user.token });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});
