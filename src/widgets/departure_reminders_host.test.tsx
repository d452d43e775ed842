/*
 * Mounts the reminders host with a signed-in controller and checks what ends up scheduled in the
 * fake notifications. Putting a booking on the controller sets the host going: with permission
 * undetermined it shows an explanation first, with permission granted it schedules without one.
 * The fake's permission is shared between tests, so it is reset before each, and tests that need a
 * grant set it before mounting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { QuenzaController } from '../state/app_state';
import { signOut } from '../state/session';
import { aBooking, aProfile } from '../test_utils/builders';
import { fakeNotifications, scheduledIds } from '../test_utils/fake_notifications';
import { fakePlatform } from '../test_utils/fake_platform';
import { renderWithApp } from '../test_utils/render';
import { DepartureRemindersHost, REMINDER_PERMISSION_TEXTS } from './departure_reminders_host';

/**
 * Registers the profile before rendering, so the host mounts with a user present, and returns the
 * controller for later changes.
 */
function signedInPassenger() {
  const controller = new QuenzaController();
  controller.registerUser(aProfile());
  renderWithApp(<DepartureRemindersHost />, { controller });
  return controller;
}

/** A confirmed booking leaving in three hours, as "Mis reservas" would load it. */
function bookingLeavingSoon(controller: QuenzaController) {
  // The departure is relative to the current time, so it lies ahead whenever the tests run.
  act(() => controller.replaceBookings([aBooking({ id: 'b1', departureAt: new Date(Date.now() + 3 * 3600_000) })]));
}

describe('DepartureRemindersHost', () => {
  beforeEach(() => {
    fakeNotifications.permission = 'undetermined';
  });

  it('explains the reminders before the system question, and sets them once allowed', async () => {
    const controller = signedInPassenger();
    expect(screen.queryByRole('heading', { name: REMINDER_PERMISSION_TEXTS.title })).toBeNull();

    bookingLeavingSoon(controller);
    expect(await screen.findByRole('heading', { name: REMINDER_PERMISSION_TEXTS.title })).toBeTruthy();
    expect(screen.getByText(REMINDER_PERMISSION_TEXTS.message)).toBeTruthy();
    // Read while the explanation is still on screen, so zero shows the system question waits for
    // the button.
    expect(fakeNotifications.calls.requestPermission).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: REMINDER_PERMISSION_TEXTS.allow }));
    await waitFor(() => expect(scheduledIds()).toEqual(['quenza-salida:reserva:b1:15', 'quenza-salida:reserva:b1:60']));
    expect(fakeNotifications.calls.requestPermission).toBe(1);
    expect(screen.queryByRole('heading', { name: REMINDER_PERMISSION_TEXTS.title })).toBeNull();
  });

  it('sets nothing and never asks the system after "Ahora no"', async () => {
    const controller = signedInPassenger();
    bookingLeavingSoon(controller);
    fireEvent.press(await screen.findByRole('button', { name: REMINDER_PERMISSION_TEXTS.later }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: REMINDER_PERMISSION_TEXTS.title })).toBeNull());

    bookingLeavingSoon(controller);
    // Lets pending promises finish first; the checks below expect absence and would otherwise pass
    // before the host had reacted.
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: REMINDER_PERMISSION_TEXTS.title })).toBeNull();
    expect(fakeNotifications.calls.requestPermission).toBe(0);
    expect(scheduledIds()).toEqual([]);
  });

  // Both kinds end with no current user, but only `signOut` removes the two reminders; `lock`
  // leaves them scheduled.
  it.each([
    ['signOut', 0],
    ['lock', 2],
  ] as const)('after a sign-out of kind %s keeps %d reminders', async (kind, kept) => {
    fakeNotifications.permission = 'granted';
    const controller = signedInPassenger();
    bookingLeavingSoon(controller);
    await waitFor(() => expect(scheduledIds()).toHaveLength(2));

    await act(async () => {
      expect(await signOut(controller, kind)).toBe(true);
    });
    expect(controller.currentUser).toBeUndefined();
    expect(scheduledIds()).toHaveLength(kept);
  });

  it('brings the reminders up to date when the app returns to the front', async () => {
    fakeNotifications.permission = 'granted';
    const controller = signedInPassenger();
    bookingLeavingSoon(controller);
    await waitFor(() => expect(scheduledIds()).toHaveLength(2));

    // Something cleared them meanwhile (the system, another app version): the return sets them again.
    fakeNotifications.scheduled.clear();
    // The fake is empty at this point, so reaching two again has to come from new scheduling.
    act(() => fakePlatform.lifecycle.emit('resumed'));
    await waitFor(() => expect(scheduledIds()).toHaveLength(2));
  });
});
