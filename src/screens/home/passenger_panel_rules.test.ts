/*
 * Checks how a planned route becomes the search button's text, the line in the recent summaries
 * and the publish page's parameters. The functions are called directly with two fixed places and
 * small plans, so no screen is rendered.
 */
import { AppMapPoint } from '../../models/app_models';
import { aVehicle } from '../../test_utils/builders';
import type { RoutePlan } from './home_map_rules';
import { publishTripParams, searchTripLabel, tripFlowSummary } from './passenger_panel_rules';

const origin = new AppMapPoint({ latitude: -25.2637, longitude: -57.5759, label: 'Asunción' });
const destination = new AppMapPoint({ latitude: -27.3309, longitude: -55.8663, label: 'Encarnación' });
/**
 * The points stay empty because the functions tested here read only the distance and the price.
 */
const planOf = (distanceKm: number, estimatedPrice: number): RoutePlan => ({ points: [], distanceKm, estimatedPrice });

describe('passenger panel rules', () => {
  // The label shows a coarser price than the plan holds: 1535 reads as 1.500.
  it.each([
    [undefined, 'Buscar viaje - '],
    [planOf(128, 139160), 'Buscar viaje - Gs 139.000'],
    [planOf(1.3, 1535), 'Buscar viaje - Gs 1.500'],
  ])('labels the search button for %o as %p', (plan, label) => {
    expect(searchTripLabel(plan)).toBe(label);
  });

  // Distances keep one decimal after a comma, so 12.36 becomes 12,4.
  it.each([
    [128, 'Asunción -> Encarnación (128,0 km)'],
    [0.8, 'Asunción -> Encarnación (0,8 km)'],
    [12.36, 'Asunción -> Encarnación (12,4 km)'],
  ])('writes a %p km route into the recent summaries', (distanceKm, summary) => {
    expect(tripFlowSummary(origin, destination, distanceKm)).toBe(summary);
  });

  it('hands the publish page plain points, the seats and the price per seat', () => {
    // Five seats leave four to offer, and 139160 / 4 gives 34790 for each.
    expect(publishTripParams(origin, destination, planOf(128, 139160), aVehicle({ seatCount: 5 }))).toEqual({
      origin: { latitude: -25.2637, longitude: -57.5759, label: 'Asunción' },
      destination: { latitude: -27.3309, longitude: -55.8663, label: 'Encarnación' },
      seats: 4,
      suggestedPrice: 34790,
    });
    expect(publishTripParams(origin, undefined, planOf(128, 139160), aVehicle())).toBeUndefined();
  });
});
