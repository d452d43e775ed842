import os from 'node:os';

export interface BannerFacts {
  /** The address the server listens on, as configured (QUENZA_HOST). */
  host: string;
  /** The port it got. */
  port: number;
  dataDir: string;
  /** Folder of the web build it serves, or undefined without one. */
  webDir: string | undefined;
  mailboxOn: boolean;
  /** Whether every request is logged (QUENZA_LOG_REQUESTS=1). */
  logRequests: boolean;
  demoAccounts: readonly { email: string; description: string }[];
  demoPassword: string;
  /** The machine's own network addresses, for a server listening on every interface. */
  networkAddresses?: readonly string[];
}

const everyInterface = (host: string) => host === '0.0.0.0' || host === '::' || host === '';

/** The IPv4 addresses other devices on the network may reach this machine at. */
export function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => (i as os.NetworkInterfaceInfo).address);
}

/** What a person needs at start: where the app, the API and the mailbox are, and how to sign in. */
export function startBanner(facts: BannerFacts): string[] {
  const host = everyInterface(facts.host) ? '127.0.0.1' : facts.host.includes(':') ? `[${facts.host}]` : facts.host;
  const origin = `http://${host}:${facts.port}`;
  const lines = [
    'Quenza está en marcha:',
    facts.webDir !== undefined ? `  App web:       ${origin}/` : '  App web:       sin build web (npm run build:web la crea)',
    `  API:           ${origin}/api/v1`,
    facts.mailboxOn ? `  Correo local:  ${origin}/correo/` : '  Correo local:  apagado (QUENZA_MAILBOX=1 lo muestra)',
  ];
  if (everyInterface(facts.host)) {
    for (const address of facts.networkAddresses ?? []) lines.push(`  En la red:     http://${address}:${facts.port}/`);
  }
  lines.push(
    `  Datos:         ${facts.dataDir}`,
    `Cuentas de demostración (contraseña ${facts.demoPassword}):`,
    ...facts.demoAccounts.map((a) => `  ${a.email.padEnd(24)} ${a.description}`),
  );
  if (!facts.logRequests) lines.push('Para ver cada solicitud en el registro: QUENZA_LOG_REQUESTS=1');
  return lines;
}
