import { aBooking } from '../../test_utils/builders';
import { cashQuestion, cashStillDue, offersLateCashRecord } from './cash_rules';

describe('cash at the drop-off', () => {
  it('asks for the whole booking, written the Paraguayan way', () => {
    expect(cashQuestion(aBooking({ totalAmount: 70000, seatCount: 2 }))).toBe('¿Cobraste Gs 70.000 en efectivo?');
  });

  it.each([
    ['cash still due on board', { paymentMethod: 'cash', statusLabel: 'En curso' }, true, false],
    ['cash still due after the drop-off', { paymentMethod: 'cash', statusLabel: 'Completada' }, true, true],
    ['cash already paid', { paymentMethod: 'cash', statusLabel: 'Completada', paidAt: new Date() }, false, false],
    ['a card payment', { paymentMethod: 'card', statusLabel: 'Completada' }, false, false],
    ['a method the backend did not say', { statusLabel: 'Completada' }, false, false],
    ['a cancelled cash booking', { paymentMethod: 'cash', statusLabel: 'Cancelada', cancelled: true }, false, false],
  ])('%s', (_, fields, due, later) => {
    const booking = aBooking(fields);
    expect(cashStillDue(booking)).toBe(due);
    expect(offersLateCashRecord(booking)).toBe(later);
  });
});
