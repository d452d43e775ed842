import { groupThousandsEs } from './display_texts';

describe('groupThousandsEs', () => {
  // Node's ICU is the reference; the phone does not use it because Hermes may differ by Android version.
  const reference = new Intl.NumberFormat('es-PY', { maximumFractionDigits: 0, useGrouping: 'always' });

  it.each([-1_234_567, -1000, -999, -2.5, 0, 1, 12, 999, 1000, 1000.5, 9999, 12345, 139000, 999_999, 1e6, 123_456_789, 1e9, 0.5, 1.5, 2.5, 1e21])(
    'writes %p as es-PY does',
    (amount) => {
      expect(groupThousandsEs(amount)).toBe(reference.format(amount));
    },
  );

  it('never writes a minus sign for a value that rounds to zero', () => {
    expect(groupThousandsEs(-0.2)).toBe('0');
    expect(groupThousandsEs(-0)).toBe('0');
  });
});
