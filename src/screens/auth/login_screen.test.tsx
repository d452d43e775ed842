/*
 * Renders the app at the login route and checks the texts it shows and where each of its buttons
 * leads.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes, type RouteName } from '../../core/routes';
import { renderRoute } from '../../test_utils/render';

describe('LoginScreen', () => {
  it('greets with the logo, title and subtitle', async () => {
    renderRoute(Routes.login);
    expect(await screen.findByRole('heading', { name: 'Accede a tu cuenta' })).toBeTruthy();
    expect(screen.getByLabelText('Quenza')).toBeTruthy();
    expect(screen.getByText('Elige una opción para continuar.')).toBeTruthy();
  });

  it.each<[string, RouteName]>([
    ['Iniciar sesión', Routes.signIn],
    ['Crear cuenta', Routes.register],
    ['Recuperar contraseña', Routes.forgotPassword],
  ])('"%s" opens %s on top of the welcome screen', async (button, route) => {
    const { routeStack } = renderRoute(Routes.login);
    fireEvent.press(await screen.findByRole('button', { name: button }));
    // Comparing the whole stack, not just its top, proves that the button pushed a route and left
    // the welcome screen underneath to go back to.
    await waitFor(() => expect(routeStack()).toEqual([Routes.login, route]));
  });
});
