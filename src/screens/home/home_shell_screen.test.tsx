/*
 * Opens the home with a fake keyboard and checks what disappears while it is up, what returns
 * afterwards, and that closing the home releases the keyboard listeners. Backend stubs are
 * registered once for the file, and the location permission is set before each test opens the
 * screen. React Native's own KeyboardAvoidingView is imported under another name so that a test
 * can tell it from the library's.
 */
import { KeyboardAvoidingView as PlainKeyboardAvoidingView } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { fakeKeyboard } from '../../test_utils/fake_keyboard';
import { fakeLocation } from '../../test_utils/fake_location';
import { openHome, stubHomeBackend } from '../../test_utils/home_tab';

stubHomeBackend();

beforeEach(() => {
  // fakeLocation is a shared object, so the value is assigned before each test rather than once.
  fakeLocation.permission = 'deniedForever';
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('home shell and the on-screen keyboard', () => {
  it('hides the bar, the map control and the driver panel while the keyboard is up, and brings them back', async () => {
    await openHome();
    // act lets the resulting render finish before the queries run.
    act(() => fakeKeyboard.show(320));
    expect(screen.queryByRole('tab', { name: 'Inicio' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Centrar en mi ubicación' })).toBeNull();
    expect(screen.queryByTestId('driver-panel')).toBeNull();
    // The search field the keyboard came up for stays.
    expect(screen.getByLabelText('¿A dónde viajarás?')).toBeTruthy();

    act(() => fakeKeyboard.hide());
    expect(screen.getByRole('tab', { name: 'Inicio', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Centrar en mi ubicación' })).toBeTruthy();
    // The panel comes back unfolded.
    expect(screen.getByRole('button', { name: 'Ocultar panel de conductor' })).toBeTruthy();
  });

  it('keeps the tab that was selected when the keyboard goes', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Viajes' }));
    // The tab's content must have appeared before the keyboard comes up, so the test waits for its
    // text.
    await screen.findByText(/Tus viajes compartidos/, undefined, { timeout: 15_000 });
    act(() => fakeKeyboard.show());
    expect(screen.queryByRole('tablist')).toBeNull();
    act(() => fakeKeyboard.hide());
    expect(screen.getByRole('tab', { name: 'Viajes', selected: true })).toBeTruthy();
  });

  it('lays the body out above the keyboard on this platform too', async () => {
    await openHome();
    // Edge to edge, Android no longer resizes the window: a keyboard-avoiding view without a
    // behaviour would leave the body under the keyboard there.
    expect(screen.UNSAFE_queryAllByType(PlainKeyboardAvoidingView)).toEqual([]);
    const avoiding = screen.UNSAFE_getAllByType(KeyboardAvoidingView);
    // Comparing the whole list also proves there is exactly one such view.
    expect(avoiding.map((view) => view.props.behavior)).toEqual(['padding']);
  });

  it('stops listening to the keyboard when the home closes', async () => {
    const { unmount } = await openHome();
    // Without this check, zero listeners after unmounting would prove nothing.
    expect(fakeKeyboard.listenerCount()).toBeGreaterThan(0);
    unmount();
    expect(fakeKeyboard.listenerCount()).toBe(0);
  });
});
