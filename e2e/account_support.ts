import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from './app_steps';
import { solidPng } from './images';

// Shared by the account and vehicles suites: signing in, reaching a page, photos and the
// backend's own view of an account.

export { DEMO_PASSWORD, signIn } from './app_steps';

/** Presses the source button and hands the browser's file chooser a fresh photo. */
export async function choosePhoto(page: Page, sourceButton: string, index: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: sourceButton, exact: true }).click();
  await (await chooser).setFiles({
    name: `foto-${index}.png`,
    mimeType: 'image/png',
    buffer: solidPng(400, [30 + index * 25, 110, 210 - index * 15]),
  });
}

/**
 * Opens an app page through the browser-test probe (builds for these tests only), while the
 * home page offers no way there yet; `path` may carry values as a query ("?mode=completion").
 */
export async function openAppPath(page: Page, path: string): Promise<void> {
  const url = new URL(path, 'http://app.test');
  const params = Object.fromEntries(url.searchParams.entries());
  const values = Object.keys(params).length > 0 ? JSON.stringify(params) : 'undefined';
  await page.waitForFunction('globalThis.__quenza !== undefined');
  await page.evaluate(`globalThis.__quenza.openPage(${JSON.stringify(url.pathname)}, ${values})`);
  await page.waitForURL((current) => current.pathname === url.pathname);
}

export type ApiAccount = { token: string; userId: string };

export async function apiSignIn(origin: string, email: string, password = DEMO_PASSWORD): Promise<ApiAccount | undefined> {
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (login.status !== 200) return undefined;
  const { access_token: token, user } = (await login.json()) as { access_token: string; user: { id: string } };
  return { token, userId: user.id };
}

export type HeldVehicle = { id: string; brand: string; model: string; license_plate: string };
export type HeldDocument = { document_type: string; vehicle_id: string | null };

/** What the backend itself holds for the account. */
export async function heldAtBackend(origin: string, account: ApiAccount) {
  const authorized = { headers: { authorization: `Bearer ${account.token}` } };
  const vehicles = await fetch(`${origin}/api/v1/vehicles/user/${account.userId}`, authorized);
  const documents = await fetch(`${origin}/api/v1/documents/user/${account.userId}`, authorized);
  assert.equal(vehicles.status, 200);
  assert.equal(documents.status, 200);
  return {
    vehicles: (await vehicles.json()) as HeldVehicle[],
    documents: (await documents.json()) as HeldDocument[],
  };
}
