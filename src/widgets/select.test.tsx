import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../test_utils/render';
import { QuenzaSelect } from './select';

const options = [
  { value: 'asu', label: 'Asunción' },
  { value: 'enc', label: 'Encarnación' },
];

function Chooser({ disabled, onChange }: { disabled?: boolean; onChange: (value: string) => void }) {
  const [value, setValue] = useState<string | undefined>('asu');
  return (
    <QuenzaSelect
      label="Ciudad"
      value={value}
      options={options}
      disabled={disabled}
      onChange={(next) => {
        setValue(next);
        onChange(next);
      }}
    />
  );
}

describe('QuenzaSelect', () => {
  it('shows the chosen option in a field named by its label and reports a new choice', () => {
    const onChange = jest.fn();
    renderWithApp(<Chooser onChange={onChange} />);
    expect(screen.getByDisplayValue('Asunción')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ciudad' }));
    fireEvent.press(screen.getByText('Encarnación'));
    expect(onChange).toHaveBeenCalledWith('enc');
    expect(screen.getByDisplayValue('Encarnación')).toBeTruthy();
  });

  it('does not open while disabled', () => {
    const onChange = jest.fn();
    renderWithApp(<Chooser disabled onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ciudad' }));
    expect(screen.queryByText('Encarnación')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
