import { screen } from '@testing-library/react-native';

import { RatingsApi, RATINGS_UNAVAILABLE_MESSAGE, type RatingData } from '../../services/ratings_api';
import { FeatureUnavailableException } from '../../services/unavailable_route';
import { renderWithApp } from '../../test_utils/render';
import { ProfileRatingsCard } from './profile_ratings_card';

afterEach(() => jest.restoreAllMocks());

const rating = (id: string, fields: Partial<RatingData>): RatingData => ({
  id,
  bookingId: 'b',
  rateeRole: 'driver',
  stars: 5,
  comment: undefined,
  createdAt: undefined,
  raterName: 'Hugo Martínez',
  rateeName: 'Rosa',
  ...fields,
});

describe('ProfileRatingsCard', () => {
  it('shows both averages and the newest ratings received', async () => {
    const load = jest.spyOn(RatingsApi, 'userRatings').mockResolvedValue({
      asDriver: { average: 4.8, count: 23 },
      asPassenger: { average: undefined, count: 0 },
      received: [rating('a', { stars: 4, comment: 'Muy puntual.' }), rating('b', { raterName: 'Lucía' })],
      given: [],
    });
    renderWithApp(<ProfileRatingsCard userId="u-3" />);
    expect(await screen.findByText('4,8 · 23 viajes')).toBeTruthy();
    expect(load).toHaveBeenCalledWith('u-3');
    expect(screen.getByRole('heading', { name: 'Tus calificaciones' })).toBeTruthy();
    expect(screen.getByText('Sin calificaciones')).toBeTruthy();
    expect(screen.getByText('4 estrellas de Hugo Martínez, como conductor')).toBeTruthy();
    expect(screen.getByText('Muy puntual.')).toBeTruthy();
    expect(screen.getByText('5 estrellas de Lucía, como conductor')).toBeTruthy();
  });

  it('says when the backend has no ratings', async () => {
    jest.spyOn(RatingsApi, 'userRatings').mockRejectedValue(new FeatureUnavailableException(RATINGS_UNAVAILABLE_MESSAGE));
    renderWithApp(<ProfileRatingsCard userId="u-3" />);
    expect(await screen.findByText(RATINGS_UNAVAILABLE_MESSAGE)).toBeTruthy();
  });
});
