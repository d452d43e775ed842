/*
 * Renders the whole profile route for a registered user with RatingsApi.userRatings mocked, and
 * checks what the ratings card prints, when it loads again and what it says when the load fails.
 * The mock has to be in place before the route is rendered, because the card asks for the ratings
 * as it mounts.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';

import { Routes } from '../../core/routes';
import { AppRole } from '../../models/app_models';
import { RatingsApi, RATINGS_UNAVAILABLE_MESSAGE } from '../../services/ratings_api';
import { FeatureUnavailableException } from '../../services/unavailable_route';
import { QuenzaController } from '../../state/app_state';
import { aProfile, aRating } from '../../test_utils/builders';
import { renderRoute } from '../../test_utils/render';

/**
 * Registers the user under backend id 'u-3', the id the load must be called with. The roles decide
 * whether a driver's row shows without any driver ratings.
 */
function openProfile(roles = [AppRole.driver, AppRole.passenger]) {
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ backendUserId: 'u-3', roles }));
  return renderRoute(Routes.profile, { controller });
}

afterEach(() => jest.restoreAllMocks());

describe('the ratings on the profile', () => {
  it('shows both averages and the newest ratings received', async () => {
    const load = jest.spyOn(RatingsApi, 'userRatings').mockResolvedValue({
      asDriver: { average: 4.8, count: 23 },
      asPassenger: { average: undefined, count: 0 },
      received: [aRating('a', { stars: 4, comment: 'Muy puntual.' }), aRating('b', { raterName: 'Lucía' })],
      given: [],
    });
    openProfile();
    expect(await screen.findByText('4,8 · 23 viajes')).toBeTruthy();
    expect(load).toHaveBeenCalledWith('u-3');
    expect(screen.getByRole('heading', { name: 'Tus calificaciones' })).toBeTruthy();
    expect(screen.getByText('Sin calificaciones')).toBeTruthy();
    expect(screen.getByText('4 estrellas de Hugo Martínez, como conductor')).toBeTruthy();
    expect(screen.getByText('Muy puntual.')).toBeTruthy();
    // Rating 'b' sets only the name, so the five stars and the driver role come from the builder's
    // defaults.
    expect(screen.getByText('5 estrellas de Lucía, como conductor')).toBeTruthy();
    screen.unmount();

    // A passenger who never drove sees no driver's average.
    load.mockResolvedValue({ asDriver: { average: undefined, count: 0 }, asPassenger: { average: 5, count: 1 }, received: [], given: [] });
    openProfile([AppRole.passenger]);
    expect(await screen.findByText('Como pasajero')).toBeTruthy();
    // The row needs the driver role or at least one driver rating; this user has neither.
    expect(screen.queryByText('Como conductor')).toBeNull();
  });

  it('reads them again when the profile is shown again', async () => {
    const load = jest.spyOn(RatingsApi, 'userRatings').mockResolvedValue({
      asDriver: { average: undefined, count: 0 },
      asPassenger: { average: undefined, count: 0 },
      received: [],
      given: [],
    });
    openProfile();
    await screen.findByText('Como pasajero');
    // The first focus must not add a load to the one made at mount, so exactly one call is
    // expected here.
    expect(load).toHaveBeenCalledTimes(1);
    act(() => navigationRef.navigate(Routes.benefits));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(Routes.benefits));
    // Going back gives the profile focus a second time, which is what asks for the ratings again.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('says when the backend has no ratings', async () => {
    jest.spyOn(RatingsApi, 'userRatings').mockRejectedValue(new FeatureUnavailableException(RATINGS_UNAVAILABLE_MESSAGE));
    openProfile();
    expect(await screen.findByText(RATINGS_UNAVAILABLE_MESSAGE)).toBeTruthy();
  });
});
