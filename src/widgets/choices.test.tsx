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
        />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Conductor', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Auto', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Moto', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Moto' }));
    expect(onChange).toHaveBeenCalledWith('motorcycle');
  });
});
