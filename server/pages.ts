// The few HTML pages the backend itself serves: the public legal and support pages, the local
// mailbox and the page where a recovery link sets a new password. No script: they work
// under the same content policy as everything else.

export function escapeHtml(text: string): string {
  // The ampersand has to go first. Done later, it would escape the entities made by the other
  // steps, turning "<" into "&amp;lt;". Both quote characters are covered, so the result also fits
  // inside a quoted attribute.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Inlined into every page by page(), so the pages need no separate stylesheet. The class names are
 * shared with the markup below: "met" switches a rule's mark from a circle to a tick, and
 * "mail-body" keeps the line breaks of a plain-text mail.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; font-size: 16px;
    line-height: 1.55; color: #1f2937; background: #f5f7fb; }
  header { background: #0b4ea2; color: #fff; padding: 14px 20px; }
  header a { color: #fff; font-weight: 700; text-decoration: none; font-size: 18px; }
  main { max-width: 720px; margin: 0 auto; padding: 20px; }
  h1 { font-size: 24px; line-height: 1.25; margin: 8px 0 16px; }
  h2 { font-size: 18px; margin: 24px 0 8px; }
  a { color: #0b4ea2; }
  .card { background: #fff; border: 1px solid #e4e4e4; border-radius: 12px; padding: 16px; margin: 12px 0; }
  .card > h2:first-child { margin-top: 0; }
  .muted { color: #6b7280; font-size: 14px; }
  .mail-body { white-space: pre-wrap; overflow-wrap: anywhere; margin: 8px 0 0; }
  label { display: block; font-weight: 600; margin: 14px 0 6px; }
  input[type=password] { width: 100%; font-size: 16px; padding: 12px; border: 1px solid #9ca3af; border-radius: 8px; }
  button { margin-top: 18px; width: 100%; font-size: 16px; font-weight: 600; padding: 12px; border: 0;
    border-radius: 24px; background: #0b4ea2; color: #fff; }
  .rules { list-style: none; padding: 0; margin: 8px 0 0; font-size: 14px; }
  .rules li::before { content: "○ "; }
  .rules li.met { color: #0b4ea2; font-weight: 700; }
  .rules li.met::before { content: "✓ "; }
  .error { color: #b3261e; font-weight: 600; }
  .ok { color: #146c2e; font-weight: 600; }
  footer { max-width: 720px; margin: 0 auto; padding: 8px 20px 32px; font-size: 14px; }
  footer a { margin-right: 16px; }
`;

/**
 * The shared frame of all the pages. The title is escaped here, in both places it appears, but
 * content goes in as ready HTML: a caller must pass any outside value in it through escapeHtml
 * first.
 */
export function page(title: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quenza</title>
<link rel="icon" href="/favicon.ico">
<style>${STYLE}</style>
</head>
<body>
<header><a href="/">Quenza</a></header>
<main>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
<footer><a href="/terminos/">Términos de uso</a><a href="/privacidad/">Política de privacidad</a><a href="/soporte/">Soporte</a></footer>
</body>
</html>
`;
}

/**
 * Fixed text with no values from outside, so nothing in the content needs escaping. The title is
 * also the page's h1, and the footer of every page links here.
 */
export function termsPage(): string {
  return page(
    'Términos de uso',
    `<p class="muted">Vigentes desde el 1 de enero de 2026.</p>
<p>Quenza es un servicio que pone en contacto a conductores que viajan entre ciudades del Paraguay con
pasajeros que buscan un lugar en ese viaje. Al crear una cuenta aceptas estos términos.</p>
<h2>Tu cuenta</h2>
<p>Los datos que cargas deben ser verdaderos y estar al día. La cuenta es personal: cuida tu contraseña y
avísanos si crees que alguien más la usó.</p>
<h2>Conductores</h2>
<p>Quien publica un viaje declara tener licencia de conducir vigente, un vehículo habilitado con su seguro al
día y respetar las leyes de tránsito. El precio por asiento sirve para compartir los costos del viaje.</p>
<h2>Pasajeros</h2>
<p>Quien reserva se compromete a estar a tiempo en el punto de partida, a pagar lo acordado y a cancelar con
anticipación si no puede viajar. El código seguro de la reserva se entrega al conductor solo al subir.</p>
<h2>Convivencia</h2>
<p>Se espera un trato respetuoso. Puedes bloquear o denunciar a otro usuario desde la app; las cuentas que
incumplan estas reglas pueden ser suspendidas.</p>
<h2>Responsabilidad</h2>
<p>Quenza no es una empresa de transporte: el viaje es un acuerdo entre conductor y pasajeros. Hacemos lo
posible para que el servicio funcione sin interrupciones, pero no podemos garantizarlo en todo momento.</p>
<h2>Cambios</h2>
<p>Si cambiamos estos términos te lo avisaremos en la app antes de que entren en vigor.</p>`,
  );
}

/**
 * Fixed text, like the terms, and linked from the same footer.
 */
export function privacyPage(): string {
  return page(
    'Política de privacidad',
    `<p class="muted">Vigente desde el 1 de enero de 2026.</p>
<h2>Qué datos guardamos</h2>
<p>Tu nombre, teléfono, correo electrónico, número de cédula y fecha de nacimiento; las fotos de los
documentos que cargas; los datos de tus vehículos, viajes y reservas; y, solo mientras el modo conductor
está activo, la ubicación que la app envía para mostrarte conectado.</p>
<h2>Para qué los usamos</h2>
<p>Para prestar el servicio: verificar la identidad de conductores y pasajeros, mostrar los viajes, gestionar
las reservas y los pagos, y atender reclamos y denuncias. No vendemos tus datos ni los usamos para publicidad.</p>
<h2>Con quién los compartimos</h2>
<p>Con el conductor o los pasajeros de un viaje que reservaste, solo lo necesario para el viaje (nombre y punto
de encuentro), y con el procesador de pagos cuando eliges pagar con tarjeta.</p>
<h2>Cuánto tiempo</h2>
<p>Mientras tu cuenta esté activa. Si eliminas la cuenta borramos tus datos personales y tus documentos; los
viajes y reservas quedan solo como registros anónimos.</p>
<h2>Tus derechos</h2>
<p>Puedes ver y corregir tus datos desde la app y pedir una copia o su eliminación escribiendo a soporte.</p>
<h2>Seguridad</h2>
<p>La contraseña se guarda cifrada con una función de derivación de claves, la sesión se guarda cifrada en
tu dispositivo y la comunicación con el servidor va protegida.</p>`,
  );
}

export function supportPage(supportEmail: string): string {
  // Escaped once, then used both inside the href attribute and as the visible text.
  const email = escapeHtml(supportEmail);
  return page(
    'Soporte',
    `<p>¿Tienes un problema con un viaje, una reserva o tu cuenta? Estamos para ayudarte.</p>
<div class="card">
<h2>Escríbenos</h2>
<p>Correo: <a href="mailto:${email}">${email}</a></p>
<p class="muted">Respondemos de lunes a sábado, de 7:00 a 20:00 (hora de Paraguay). Cuéntanos tu correo de registro y,
si se trata de una reserva, la fecha y las ciudades del viaje.</p>
</div>
<h2>Preguntas frecuentes</h2>
<p><strong>Olvidé mi contraseña.</strong> En la pantalla de inicio de sesión elige «¿Olvidaste tu contraseña?» y
sigue el enlace que te enviamos por correo.</p>
<p><strong>Quiero cancelar una reserva.</strong> Abre tus reservas en la app y elige la que quieres cancelar.</p>
<p><strong>Pasó algo grave durante un viaje.</strong> Llama primero al 911. Después puedes denunciar al usuario desde la app.</p>`,
  );
}

/**
 * One mail as the mailbox page shows it. All four values are plain text, not HTML; they are
 * escaped when the page is built.
 */
export interface OutboxMail {
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

/** Escapes the text and turns our own http(s) links into anchors. */
export function mailBodyHtml(text: string): string {
  // Collects the output in order: escaped text, anchor, escaped text, and so on. Nothing enters
  // the list without passing through escapeHtml.
  const parts: string[] = [];
  // Position in the text just after the last link handled.
  let last = 0;
  // An address runs until white space, an angle bracket or a quote, so it can never close the href
  // it is put in. Requiring http or https keeps other schemes, such as javascript:, as plain text.
  // matchAll needs the g flag and throws without it.
  for (const match of text.matchAll(/https?:\/\/[^\s<>"']+/g)) {
    // matchAll sets the index on each match; the fallback only satisfies the optional type.
    const index = match.index ?? 0;
    // The text between the previous link and this one; an empty string when the two touch or the
    // mail starts with a link.
    parts.push(escapeHtml(text.slice(last, index)));
    const url = match[0];
    // The address is cut from the raw text and escaped only now. Escaping the whole text first
    // would hide the quotes and brackets the pattern stops at.
    parts.push(`<a href="${escapeHtml(url)}">${escapeHtml(url)}</a>`);
    last = index + url.length;
  }
  // What follows the last link, or the whole text when there is none.
  parts.push(escapeHtml(text.slice(last)));
  return parts.join('');
}

/**
 * Shows the mails in the order given and does not sort them. The text of the page promises newest
 * first, so the caller has to pass them that way.
 */
export function mailboxPage(mails: OutboxMail[]): string {
  // The body goes through mailBodyHtml, which does its own escaping; running escapeHtml over it as
  // well would show the anchors as text. The other fields are escaped directly.
  const list =
    mails.length === 0
      ? '<p>No hay correos todavía.</p>'
      : mails
          .map(
            (m) => `<article class="card">
<h2>${escapeHtml(m.subject)}</h2>
<p class="muted">Para: ${escapeHtml(m.recipient)} · ${escapeHtml(m.created_at)}</p>
<div class="mail-body">${mailBodyHtml(m.body)}</div>
</article>`,
          )
          .join('\n');
  return page(
    'Correo local',
    `<p class="muted">Los correos que este servidor habría enviado, del más reciente al más antiguo. Esta página solo
existe en una instalación local.</p>
${list}`,
  );
}

/**
 * The rules listed under the reset form, each with its own test. Letters and digits are the ASCII
 * ones, so "ñ" or a space counts as a symbol, and length counts UTF-16 units. For example
 * "abcdefgh1" meets the first and third rules only. Within this file they only mark the list; they
 * refuse nothing.
 */
export const PASSWORD_RULES: { label: string; met: (password: string) => boolean }[] = [
  { label: 'Mínimo 8 caracteres', met: (p) => p.length >= 8 },
  { label: 'Mayúsculas y minúsculas', met: (p) => /[A-Z]/.test(p) && /[a-z]/.test(p) },
  { label: 'Al menos un número', met: (p) => /[0-9]/.test(p) },
  { label: 'Al menos un símbolo', met: (p) => /[^A-Za-z0-9]/.test(p) },
];

/**
 * Serves both the first view of the form and its return after a refusal. The password is passed
 * only to mark the rules it meets and is never written into the page, so the user types it again.
 * The token travels in a hidden field, which lets the post carry it without the link's query
 * string.
 */
export function resetFormPage(token: string, options: { error?: string; password?: string } = {}): string {
  const password = options.password ?? '';
  const rules = PASSWORD_RULES.map((rule) => {
    // Without a password, as on the first view, no rule is marked. An empty password is a
    // submitted one, but it fails every rule, so the list looks the same.
    const met = options.password !== undefined && rule.met(password);
    return `<li${met ? ' class="met"' : ''}>${escapeHtml(rule.label)}${met ? '<span class="muted"> (cumplida)</span>' : ''}</li>`;
  }).join('');
  // A missing or empty message leaves the paragraph out altogether.
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  return page(
    'Nueva contraseña',
    `<p>Elige una nueva contraseña para tu cuenta de Quenza.</p>
${error}
<form method="post" action="/restablecer/" class="card">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nueva contraseña</label>
<input id="password" name="password" type="password" autocomplete="new-password" required maxlength="200" aria-describedby="rules">
<label for="confirmation">Repite la contraseña</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required maxlength="200">
<div id="rules">
<p class="muted">La contraseña debe incluir:</p>
<ul class="rules">${rules}</ul>
</div>
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

/**
 * Takes no reason, so an unknown, expired or used link all read the same to the visitor.
 */
export function resetInvalidPage(): string {
  return page(
    'Enlace no válido',
    `<p class="error" role="alert">El enlace no es válido o ya venció.</p>
<p>Pide uno nuevo desde la app con «¿Olvidaste tu contraseña?».</p>`,
  );
}

/**
 * Changing the password does not sign the user in; the page asks for a login with the new one and
 * links to the app.
 */
export function resetDonePage(): string {
  return page(
    'Contraseña actualizada',
    `<p class="ok" role="status">Contraseña actualizada. Inicia sesión con la nueva contraseña.</p>
<p><a href="/">Abrir Quenza</a></p>`,
  );
}

/**
 * Takes no arguments and says nothing about a first or a repeated visit, so it also fits a link
 * that is opened twice.
 */
export function verifyDonePage(): string {
  return page(
    'Correo verificado',
    `<p class="ok" role="status">Correo verificado. Ya puedes usar Quenza.</p>
<p><a href="/">Abrir Quenza</a></p>`,
  );
}

/**
 * Same message as the invalid recovery link, but with different directions: a new verification
 * mail is requested from the account screen, not from the forgotten-password option.
 */
export function verifyInvalidPage(): string {
  return page(
    'Enlace no válido',
    `<p class="error" role="alert">El enlace no es válido o ya venció.</p>
<p>Pide uno nuevo desde la app: en tu cuenta, toca el correo pendiente de verificación.</p>
<p><a href="/">Abrir Quenza</a></p>`,
  );
}

/** Crawlers may read the app and the public pages, never the API nor the pages behind mail links. */
export function robotsTxt(privatePaths: readonly string[]): string {
  // The empty last item makes the text end with a line break. For example, ["/api/"] gives
  // "User-agent: *", then "Disallow: /api/", then the final break. An empty list leaves only the
  // first line, which blocks nothing.
  return ['User-agent: *', ...privatePaths.map((p) => `Disallow: ${p}`), ''].join('\n');
}
