/*
 * Renders the choice widgets and finds them by role, name and state, the way assistive technology
 * does. The check box is controlled, so a small harness holds its value; the chip and segments get
 * fixed props, so a press on them shows up in the callback rather than on screen.
 */
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../test_utils/render';
import { QuenzaCheckbox, QuenzaChip, QuenzaSegmented } from './choices';

function CheckboxHarness() {
  const [checked, setChecked] = useState(false);
  return <QuenzaCheckbox label="Acepto los terminos" checked={checked} onChange={setChecked} />;
}

describe('choice widgets', () => {
  it('exposes a check box by its title with its checked state', () => {
    renderWithApp(<CheckboxHarness />);
    // The query also asserts the starting state, since it throws when no unchecked box has this
    // name.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Acepto los terminos', checked: false }));
    expect(screen.getByRole('checkbox', { name: 'Acepto los terminos', checked: true })).toBeTruthy();
  });

  it('exposes chips and segments as buttons named by their text with a pressed state', () => {
    const onChange = jest.fn();
    renderWithApp(
      <>
        <QuenzaChip label="Conductor" selected onPress={() => undefined} />
        <QuenzaSegmented
          options={[
            { value: 'car', label: 'Auto' },
            { value: 'motorcycle', label: 'Moto' },
          ]}
          value="car"
          onChange={onChange}
          accessibilityLabel="Tipo de vehículo"
        />
      </>,
    );
    // Toggle buttons say pressed, never selected (that belongs to options and tabs).
    for (const [name, pressed] of [
      ['Conductor', true],
      ['Auto', true],
      ['Moto', false],
    ] as const) {
      const button = screen.getByRole('button', { name });
      // The table holds both true and false, so a widget with a hard-coded pressed state would
      // fail.
      expect(button.props['aria-pressed']).toBe(pressed);
      expect(button.props['aria-selected']).toBeUndefined();
    }
    // A group, not one accessibility element: its buttons stay reachable one by one.
    expect(screen.getByLabelText('Tipo de vehículo').props).toMatchObject({ role: 'group' });
    fireEvent.press(screen.getByRole('button', { name: 'Moto' }));
    // The callback receives the option's `value`, not the label "Moto" used to find the button.
    expect(onChange).toHaveBeenCalledWith('motorcycle');
  });
});
