/*
 * Checks the wording of the cash question and the two conditions on a booking: whether cash is
 * still owed, and whether recording it late is offered.
 */
import { aBooking } from '../../test_utils/builders';
import { cashQuestion, cashStillDue, offersLateCashRecord } from './cash_rules';

describe('cash at the drop-off', () => {
  // The total already covers both seats: 70000 is shown as it is, not multiplied by 2.
  it('asks for the whole booking, written the Paraguayan way', () => {
    expect(cashQuestion(aBooking({ totalAmount: 70000, seatCount: 2 }))).toBe('¿Cobraste Gs 70.000 en efectivo?');
  });

  // The last two columns are `cashStillDue` and `offersLateCashRecord`. They differ only on board,
  // where cash is owed but the late record has to wait for the completed status.
  it.each([
    ['cash still due on board', { paymentMethod: 'cash', status: 'confirmed', startedAt: new Date(Date.UTC(2024, 0, 4, 10, 0)) }, true, false],
    ['cash still due after the drop-off', { paymentMethod: 'cash', status: 'completed' }, true, true],
    ['cash already paid', { paymentMethod: 'cash', status: 'completed', paymentStatus: 'paid' }, false, false],
    ['a card payment', { paymentMethod: 'card', status: 'completed' }, false, false],
    ['a method the backend did not say', { paymentMethod: undefined, status: 'completed' }, false, false],
    ['a cancelled cash booking', { paymentMethod: 'cash', status: 'cancelled' }, false, false],
  ])('%s', (_, fields, due, later) => {
    const booking = aBooking(fields);
    expect(cashStillDue(booking)).toBe(due);
    expect(offersLateCashRecord(booking)).toBe(later);
  });
});
