/*
 * Checks the sentence built for sharing a trip by removing or changing one fact at a time from a
 * complete trip. The last test passes a whole booking to make sure its security code stays out.
 */
import { aBooking } from '../../test_utils/builders';
import { tripShareText } from './trip_share_rules';

/**
 * Months count from 0, so new Date(2027, 0, 5, 6, 30) is 5 January and reads "05/01 a las 06:30"
 * on the device's clock in whatever zone the tests run.
 */
const full = {
  driverFullName: 'Carlos Giménez',
  vehicleLabel: 'Toyota Corolla 2020 · Blanco',
  vehiclePlate: 'AAJK 482',
  routeLabel: 'Asunción -> Encarnación',
  departureAt: new Date(2027, 0, 5, 6, 30),
  boardingLabel: 'Terminal de Asunción',
};

describe('the shared trip text', () => {
  it.each([
    ['every fact', {}, 'Viajo con Carlos Giménez en Toyota Corolla 2020 · Blanco (AAJK 482), Asunción -> Encarnación, sale el 05/01 a las 06:30 desde Terminal de Asunción.'],
    ['no plate', { vehiclePlate: undefined }, 'Viajo con Carlos Giménez en Toyota Corolla 2020 · Blanco, Asunción -> Encarnación, sale el 05/01 a las 06:30 desde Terminal de Asunción.'],
    ['a plate alone', { vehicleLabel: '  ' }, 'Viajo con Carlos Giménez en el vehículo de chapa AAJK 482, Asunción -> Encarnación, sale el 05/01 a las 06:30 desde Terminal de Asunción.'],
    ['no vehicle', { vehicleLabel: undefined, vehiclePlate: undefined }, 'Viajo con Carlos Giménez, Asunción -> Encarnación, sale el 05/01 a las 06:30 desde Terminal de Asunción.'],
    ['no departure', { departureAt: undefined }, 'Viajo con Carlos Giménez en Toyota Corolla 2020 · Blanco (AAJK 482), Asunción -> Encarnación, sale desde Terminal de Asunción.'],
    ['no stop', { boardingLabel: undefined }, 'Viajo con Carlos Giménez en Toyota Corolla 2020 · Blanco (AAJK 482), Asunción -> Encarnación, sale el 05/01 a las 06:30.'],
    ['a late departure on the last day of the year', { departureAt: new Date(2027, 11, 31, 23, 59) }, expect.stringContaining('sale el 31/12 a las 23:59 desde')],
    ['no driver name', { driverFullName: ' ' }, expect.stringMatching(/^Viajo con mi conductor en /)],
  ])('with %s', (_case, changes, text) => {
    // changes is spread last, so an explicit undefined removes a fact from full. toEqual is needed
    // because two rows expect a matcher such as stringContaining, which toBe would compare by
    // identity.
    expect(tripShareText({ ...full, ...changes })).toEqual(text);
  });

  it('never holds the security code', () => {
    const booking = aBooking({ ...full, securityCode: '4821', routeLabel: 'Luque -> Areguá' });
    // The plate ends in 482 but a bracket follows it, so the text cannot contain 4821 by
    // coincidence.
    expect(tripShareText(booking)).not.toContain('4821');
  });
});
