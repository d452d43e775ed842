/*
 * Starts the server from environment settings and prints where to reach it. main reads the
 * settings, creates the app, listens, and only then writes the banner, because the bound port is
 * known only after listen. SIGINT and SIGTERM close the app before the process ends; a failure
 * during start is written to stderr and ends the process with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_CORS_ORIGINS, createQuenzaServer } from './app';
import { DEMO_ACCOUNTS, demoPassword } from './seed';
import { lanAddresses, startBanner } from './start_banner';

// Expo's global types give every variable the type any.
const env = process.env as Record<string, string | undefined>;

async function main(): Promise<void> {
  const host = env.QUENZA_HOST || '127.0.0.1';
  // An unset or empty value gives 8787, but the string '0' is truthy and becomes port 0, which
  // lets the system choose.
  const port = Number(env.QUENZA_PORT || 8787);
  const dataDir = path.resolve(env.QUENZA_DATA_DIR || './.data');
  const webDir = path.resolve(env.QUENZA_WEB_DIR || './dist');
  const corsSetting: string = env.QUENZA_CORS_ORIGINS ?? '';
  const corsOrigins = corsSetting.trim()
    ? corsSetting.split(',').map((o: string) => o.trim()).filter((o: string) => o.length > 0)
    : [
        ...DEFAULT_CORS_ORIGINS,
        // The web build served here may be opened as localhost while it calls 127.0.0.1, or the reverse.
        `http://localhost:${port}`,
        `http://127.0.0.1:${port}`,
      ];

  // A blank list becomes undefined, not [], so that ?? below falls through to the defaults: 'a,
  // ,b' gives ['a', 'b'], while ' , ' gives undefined.
  const list = (value: string | undefined): string[] | undefined => {
    const items = (value ?? '').split(',').map((o) => o.trim()).filter((o) => o.length > 0);
    return items.length > 0 ? items : undefined;
  };
  // The API origin the web build was made with, and both local spellings of this server.
  const apiOrigins = list(env.QUENZA_API_ORIGINS) ?? [
    ...(env.EXPO_PUBLIC_QUENZA_API_URL ? [env.EXPO_PUBLIC_QUENZA_API_URL] : []),
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
  ];
  const mailboxSetting = env.QUENZA_MAILBOX;
  // Requests are logged at debug level, so only with this setting.
  const logRequests = env.QUENZA_LOG_REQUESTS === '1';

  const app = await createQuenzaServer({
    dataDir,
    webDir: fs.existsSync(webDir) ? webDir : undefined,
    logger: env.QUENZA_LOG !== '0',
    logLevel: logRequests ? 'debug' : undefined,
    checkoutUrl: env.QUENZA_CHECKOUT_URL,
    corsOrigins,
    apiOrigins,
    tileOrigins: list(env.QUENZA_TILE_ORIGINS),
    mailbox: mailboxSetting === '1' ? true : mailboxSetting === '0' ? false : undefined,
    publicUrl: env.QUENZA_PUBLIC_URL || undefined,
    supportEmail: env.QUENZA_SUPPORT_EMAIL || undefined,
  });
  await app.listen({ host, port });
  // With port 0 configured this is the real port, so the banner must use it and not the setting.
  const { port: boundPort } = app.server.address() as { port: number };

  const loopback = host === 'localhost' || host === '::1' || host.startsWith('127.');
  // An explicit 1 or 0 decides; otherwise the mailbox counts as on just for a loopback host, so
  // listening on every interface without the setting gives false.
  const mailboxOn = mailboxSetting === '1' || (mailboxSetting !== '0' && loopback);
  const lines = startBanner({
    host,
    port: boundPort,
    dataDir,
    webDir: fs.existsSync(path.join(webDir, 'index.html')) ? webDir : undefined,
    mailboxOn,
    logRequests,
    demoAccounts: DEMO_ACCOUNTS,
    demoPassword: demoPassword(),
    networkAddresses: lanAddresses(),
  });
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`No se pudo iniciar el servidor: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
