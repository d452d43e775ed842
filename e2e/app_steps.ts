import type { Page } from 'playwright-core';

// Steps through the app that many suites start with.

export const DEMO_PASSWORD = 'Quenza2026!';

export type LoginAnswer = { access_token: string; user: { id: string } };

/**
 * Signs in from the welcome screen and waits for the home page; `greeting` also waits for its
 * heading. Returns the backend's login answer.
 */
export async function signIn(
  page: Page,
  origin: string,
  email: string,
  { password = DEMO_PASSWORD, greeting = false }: { password?: string; greeting?: boolean } = {},
): Promise<LoginAnswer> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  const login = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  const answer = (await (await login).json()) as LoginAnswer;
  await page.waitForURL((url) => url.pathname === '/driver-home');
  if (greeting) await page.getByRole('heading', { name: /^Hola, /, level: 1 }).waitFor();
  return answer;
}
