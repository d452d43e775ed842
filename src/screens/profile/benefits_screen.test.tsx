/*
 * Exercises the benefits page through the app's own navigation with a real QuenzaController behind
 * it. controllerWith prepares the account data, openBenefits goes from the driver home to the
 * page, and the tests read the level, figures, tabs and current route that result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { Routes } from '../../core/routes';
import { AppRole, type AppUserProfile } from '../../models/app_models';
import { QuenzaController } from '../../state/app_state';
import { aProfile, aVehicle } from '../../test_utils/builders';
import { renderRoute } from '../../test_utils/render';

/**
 * Both identity sides plus the police record, which together earn "Verificado" in the cases below.
 * Overriding identityBackPath with undefined is enough to fall back to "Inicial".
 */
const verified = { identityFrontPath: 'f.jpg', identityBackPath: 'b.jpg', policeRecordPath: 'r.jpg' };

/**
 * Leaving the profile undefined registers nobody, which gives the "no profile" case. With vehicles
 * = 1 and routes = 3 the controller holds vehicle v0 and the summaries "Ruta 0" to "Ruta 2".
 */
function controllerWith(profile: AppUserProfile | undefined, vehicles = 0, routes = 0) {
  const controller = new QuenzaController();
  if (profile) controller.registerUser(profile);
  controller.replaceVehicles(Array.from({ length: vehicles }, (_, i) => aVehicle({ id: `v${i}` })));
  for (let i = 0; i < routes; i += 1) controller.addRecentRouteSummary(`Ruta ${i}`);
  return controller;
}

async function openBenefits(controller: QuenzaController) {
  const rendered = renderRoute(Routes.driverHome, { controller });
  // The home tab must be on screen before navigating, so that the page opens on top of it and
  // goBack has somewhere to return to. This first wait gets 15 seconds because it covers the
  // initial render.
  await screen.findByRole('tab', { name: 'Inicio', selected: true }, { timeout: 15_000 });
  act(() => navigationRef.navigate(Routes.benefits));
  await screen.findByRole('tab', { name: 'Ventajas' });
  return rendered;
}

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

describe('BenefitsScreen', () => {
  // Columns: case name, profile, vehicle count, expected level, then value and caption of the
  // second figure. That figure counts vehicles for a driver and reads "1 perfil activo" in the
  // other cases.
  it.each([
    ['no profile', undefined, 0, 'Inicial', ['1', 'perfil activo']],
    ['a verified passenger', aProfile(verified), 0, 'Verificado', ['1', 'perfil activo']],
    ['a verified driver with a vehicle', aProfile({ ...verified, roles: [AppRole.driver] }), 1, 'Conductor Pro', ['1', 'vehículos']],
    ['a verified driver without a vehicle', aProfile({ ...verified, roles: [AppRole.driver] }), 0, 'Verificado', ['0', 'vehículos']],
    ['only the identity front side', aProfile({ ...verified, identityBackPath: undefined }), 0, 'Inicial', ['1', 'perfil activo']],
  ])('shows the level and figures of %s', async (_case, profile, vehicles, level, [value, caption]) => {
    // Three routes keep the first figure distinct from the second, which is 0 or 1; getByText
    // throws when two elements match.
    await openBenefits(controllerWith(profile, vehicles, 3));
    expect(screen.getByRole('heading', { name: `Nivel ${level}` })).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('rutas recientes')).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
  });

  it('switches between the three tabs, starting again on the first', async () => {
    const controller = controllerWith(aProfile({ identityFrontPath: 'f.jpg' }));
    controller.updateSettings(false, { twoFactor: true });
    await openBenefits(controller);
    expect(tab('Ventajas')).toBeSelected();
    expect(screen.getByText('Viajes con código seguro')).toBeTruthy();

    fireEvent.press(tab('Ahorro'));
    expect(tab('Ahorro')).toBeSelected();
    expect(tab('Ventajas')).not.toBeSelected();
    expect(screen.getByText('Control de combustible')).toBeTruthy();
    expect(screen.queryByText('Viajes con código seguro')).toBeNull();

    fireEvent.press(tab('Requisitos'));
    // Rows that are met start with "Listo."; here those are the contact row and two-factor.
    // Identity has only its front side and the police record is absent, so their descriptions
    // appear without the prefix.
    expect(screen.getByText('Listo. Necesario para proteger recuperación de cuenta y avisos importantes.')).toBeTruthy();
    expect(screen.getByText('Requisito base para poder viajar o aceptar pasajeros.')).toBeTruthy();
    expect(screen.getByText('Ayuda a mantener una comunidad más segura.')).toBeTruthy();
    expect(screen.getByText('Listo. Agrega una capa extra de seguridad para ingresar.')).toBeTruthy();

    // Going back unmounts the page and drops its selected tab, so the next visit starts at the
    // first one.
    act(() => navigationRef.goBack());
    act(() => navigationRef.navigate(Routes.benefits));
    await screen.findByRole('tab', { name: 'Ventajas' });
    expect(tab('Ventajas')).toBeSelected();
  });

  it('opens the account page', async () => {
    const { currentRoute } = await openBenefits(controllerWith(aProfile()));
    fireEvent.press(screen.getByRole('button', { name: 'Completar mi cuenta' }));
    await waitFor(() => expect(currentRoute()).toBe(Routes.account));
  });
});
