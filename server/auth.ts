import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError, forbidden, unauthorized } from './http_errors';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

/**
 * Hashes run on libuv's thread pool (four threads), which file reads and compression share:
 * at most two run at once, so a crowd signing in cannot stall the rest of the server.
 * Beyond a long queue the server says it is busy instead of holding the requests.
 */
export const HASH_SLOTS = 2;
export const MAX_WAITING_HASHES = 256;

export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new HttpError(503, 'El servidor está ocupado. Intenta nuevamente en unos segundos.');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

const hashSlots = new Slots(HASH_SLOTS, MAX_WAITING_HASHES);

const boundedScrypt = (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) =>
  hashSlots.run(() => scrypt(password, salt, keylen, options));

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await boundedScrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Used when the e-mail is unknown, so a failed login takes as long either way.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const encoded = stored ?? (await (dummyHash ??= hashPassword('not-a-real-password')));
  const [scheme, n, r, p, saltB64, hashB64] = encoded.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await boundedScrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected) && stored !== undefined;
}

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

/** A new random bearer token; only its hash is stored. */
export function issueSession(db: Db, userId: string): { token: string; expiresAt: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = Date.now() + SESSION_TTL_MS;
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    new Date().toISOString(),
    expires,
  );
  return { token, expiresAt: new Date(expires).toISOString() };
}

/** Ends the session of one token; false when there was none. */
export function endSession(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token)).changes > 0;
}

export interface UserRow {
  id: string;
  email: string;
  full_name: string;
  phone: string;
  identity_number: string;
  birth_date: string | null;
  roles: string;
  two_factor_enabled: number;
  email_verified: number;
  password_hash: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface AuthUser {
  id: string;
  fullName: string;
  email: string;
  roles: string[];
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

function lookup(db: Db, token: string): AuthUser | undefined {
  const row = db
    .prepare(
      `SELECT u.id, u.full_name, u.email, u.roles FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted_at IS NULL`,
    )
    .get(sha256(token), Date.now()) as { id: string; full_name: string; email: string; roles: string } | undefined;
  if (!row) return undefined;
  return { id: row.id, fullName: row.full_name, email: row.email, roles: JSON.parse(row.roles) as string[] };
}

/** The signed-in caller, or a 401 with a Spanish detail. */
export function requireUser(db: Db, request: FastifyRequest): AuthUser {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Necesitas iniciar sesión para continuar.');
  const user = lookup(db, token);
  if (!user) throw unauthorized('Tu sesión no es válida o expiró. Inicia sesión nuevamente.');
  return user;
}

/** The caller when a valid token came along; public endpoints treat a stale token as no token. */
export function optionalUser(db: Db, request: FastifyRequest): AuthUser | undefined {
  const token = bearerToken(request);
  return token ? lookup(db, token) : undefined;
}

export function requireDriver(user: AuthUser, detail = 'Esta acción es solo para conductores.'): void {
  if (!user.roles.includes('driver')) throw forbidden(detail);
}

/** A user acts only on their own account and resources. */
export function requireSelf(user: AuthUser, userId: string, detail = 'No puedes actuar en nombre de otro usuario.'): void {
  if (user.id !== userId) throw forbidden(detail);
}
