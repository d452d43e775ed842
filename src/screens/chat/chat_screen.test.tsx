import { screen } from '@testing-library/react-native';

import { AppRole } from '../../models/app_models';
import { QuenzaController } from '../../state/app_state';
import { aProfile } from '../../test_utils/builders';
import { renderWithApp } from '../../test_utils/render';
import { avatarLetter, ChatScreen } from './chat_screen';

describe('ChatScreen', () => {
  it.each([
    ['nobody signed in', () => new QuenzaController()],
    [
      'a signed-in driver',
      () => {
        const controller = new QuenzaController();
        controller.registerUser(aProfile({ roles: [AppRole.driver] }));
        return controller;
      },
    ],
  ])('shows the one support conversation with %s', (_case, makeController) => {
    renderWithApp(<ChatScreen />, { controller: makeController() });
    expect(screen.getAllByText('Soporte Quenza')).toHaveLength(1);
    expect(screen.getByText('Bienvenido. Configura tu cuenta para comenzar.')).toBeTruthy();
    expect(screen.getByText('09:12')).toBeTruthy();
    expect(screen.getByText('S', { includeHiddenElements: true })).toBeTruthy();
    // Previews only: nothing on the card reacts to a tap.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it.each([
    ['Soporte Quenza', 'S'],
    ['😀 Grupo', '😀'],
    ['', ''],
  ])('takes %p whole first character %p for the avatar', (title, letter) => {
    expect(avatarLetter(title)).toBe(letter);
  });
});
