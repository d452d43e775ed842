import { screen, waitFor, within } from '@testing-library/react-native';

import { Routes } from '../core/routes';
import { QuenzaController } from '../state/app_state';
import { aProfile, aVehicle } from './builders';
import { renderRoute } from './render';

// The account page as its dialogs' tests open it.

/** A tile of the page, named by its title and then its subtitle. */
export const tile = (title: string) => new RegExp(`^${title}, `);

export function signedIn(profile = aProfile(), vehicle = aVehicle()) {
  const controller = new QuenzaController();
  controller.registerUser(profile, vehicle);
  return controller;
}

export async function openAccount(controller: QuenzaController) {
  const rendered = renderRoute(Routes.account, { controller });
  await screen.findByRole('button', { name: tile('Datos personales') });
  return rendered;
}

// Dialogs are found by their name; a tile of the same title is a button, not a dialog.
// Waits use toBeOnTheScreen: a failed toBeNull prints the element with its whole fiber tree,
// which takes longer than waitFor's timeout.
export function queryDialog(name: string) {
  return screen.queryAllByLabelText(name).find((element) => element.props.role === 'dialog') ?? null;
}

export function findDialog(name: string) {
  return waitFor(() => {
    const dialog = queryDialog(name);
    if (dialog === null) throw new Error(`No dialog named ${name}`);
    return dialog;
  });
}

export function dialogNamed(name: string) {
  const dialog = queryDialog(name);
  if (dialog === null) throw new Error(`No dialog named ${name}`);
  return within(dialog);
}
