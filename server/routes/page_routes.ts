import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { HttpError } from '../http_errors';
import {
  mailboxPage,
  privacyPage,
  resetDonePage,
  resetFormPage,
  resetInvalidPage,
  robotsTxt,
  supportPage,
  termsPage,
  verifyDonePage,
  verifyInvalidPage,
  type OutboxMail,
} from '../pages';
import { RESET_PAGE_PATH, VERIFY_PAGE_PATH, resetPassword, resetTokenUsable, verifyEmail } from './auth_routes';

export const MAILBOX_PATH = '/correo/';
const ICON_FILE = path.resolve(__dirname, '..', '..', 'assets', 'brand', 'quenza-symbol.png');
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{10,100}$/;

export interface PageOptions {
  supportEmail: string;
  /** Whether the local mailbox may be shown right now. */
  mailboxOpen: () => boolean;
}

function html(reply: FastifyReply, body: string, status = 200, cache = 'no-cache'): FastifyReply {
  return reply.code(status).header('cache-control', cache).type('text/html; charset=utf-8').send(body);
}

/**
 * A text field of a query or form; '' for anything else. These pages take no schema (a refusal
 * would be JSON), so the field is read as the untyped value it is: absent, repeated or not text.
 */
function textField(source: unknown, key: string): string {
  if (typeof source !== 'object' || source === null) return '';
  const value: unknown = Reflect.get(source, key);
  return typeof value === 'string' ? value : '';
}

/** Both spellings of a page's path answer, with and without the closing slash. */
function both(pagePath: string): string[] {
  return [pagePath, pagePath.replace(/\/$/, '')];
}

export function registerPageRoutes(app: FastifyInstance, ctx: AppContext, options: PageOptions): void {
  const { db } = ctx;
  const terms = termsPage();
  const privacy = privacyPage();
  const support = supportPage(options.supportEmail);
  const robots = robotsTxt(['/api/', MAILBOX_PATH, RESET_PAGE_PATH, VERIFY_PAGE_PATH]);
  let icon: Buffer | undefined;

  for (const url of both('/terminos/')) app.get(url, async (_request, reply) => html(reply, terms));
  for (const url of both('/privacidad/')) app.get(url, async (_request, reply) => html(reply, privacy));
  for (const url of both('/soporte/')) app.get(url, async (_request, reply) => html(reply, support));

  app.get('/favicon.ico', async (_request, reply) => {
    icon ??= await fs.promises.readFile(ICON_FILE);
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(icon);
  });

  app.get('/robots.txt', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=86400').type('text/plain; charset=utf-8').send(robots),
  );

  for (const url of both(MAILBOX_PATH)) {
    app.get(url, async (_request, reply) => {
      if (!options.mailboxOpen()) return reply.callNotFound();
      const mails = db
        .prepare('SELECT recipient, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT 200')
        .all() as OutboxMail[];
      // Holds live recovery links: never kept by a cache.
      return html(reply, mailboxPage(mails), 200, 'no-store');
    });
  }

  // The token travels in the address only from the mail to this page; the referrer policy keeps it there.
  for (const url of both(RESET_PAGE_PATH)) {
    app.get(url, async (request, reply) => {
      const token = textField(request.query, 'token');
      if (!TOKEN_PATTERN.test(token) || !resetTokenUsable(db, token)) {
        return html(reply, resetInvalidPage(), 404, 'no-store');
      }
      return html(reply, resetFormPage(token), 200, 'no-store');
    });
  }

  // Opening the mail's link verifies the address; the app notices when it next shows the account.
  for (const url of both(VERIFY_PAGE_PATH)) {
    app.get(url, async (request, reply) => {
      const token = textField(request.query, 'token');
      const verified = TOKEN_PATTERN.test(token) && verifyEmail(db, token);
      return verified ? html(reply, verifyDonePage(), 200, 'no-store') : html(reply, verifyInvalidPage(), 404, 'no-store');
    });
  }

  // Forms post url-encoded bodies; only this page accepts them, never the API.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  app.post(RESET_PAGE_PATH, async (request, reply) => {
    const text = (key: string) => textField(request.body, key);
    const token = text('token');
    const password = text('password');
    if (!TOKEN_PATTERN.test(token) || !resetTokenUsable(db, token)) return html(reply, resetInvalidPage(), 404, 'no-store');
    if (password.length > 200) {
      return html(reply, resetFormPage(token, { error: 'La contraseña es demasiado larga.', password: '' }), 422, 'no-store');
    }
    if (password !== text('confirmation')) {
      return html(reply, resetFormPage(token, { error: 'Las contraseñas no coinciden.', password }), 422, 'no-store');
    }
    try {
      await resetPassword(db, token, password);
    } catch (error) {
      if (error instanceof HttpError) {
        const usable = resetTokenUsable(db, token);
        if (!usable) return html(reply, resetInvalidPage(), 404, 'no-store');
        return html(reply, resetFormPage(token, { error: error.detail, password }), 422, 'no-store');
      }
      throw error;
    }
    return html(reply, resetDonePage(), 200, 'no-store');
  });
}
