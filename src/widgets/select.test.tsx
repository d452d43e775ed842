/*
 * Drives the select the way a phone user does: press the field, pick a radio in the dialog, see
 * the field change. The button and radio roles queried here belong to the dialog-based variant,
 * not to the browser's select.
 */
import { useState } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '../test_utils/render';
import { QuenzaSelect } from './select';

const options = [
  { value: 'asu', label: 'Asunción' },
  { value: 'enc', label: 'Encarnación' },
];

/**
 * The select keeps no value of its own, so this parent stores the choice and hands it back.
 * Without that, the field would go on showing 'Asunción' after a pick.
 */
function Chooser({ disabled, onChange }: { disabled?: boolean; onChange: (value: string) => void }) {
  const [value, setValue] = useState('asu');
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
  it('shows the chosen option, opens the choices from a control named by its label and reports a new one', async () => {
    const onChange = jest.fn();
    renderWithApp(<Chooser onChange={onChange} />);
    expect(screen.getByText('Asunción')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ciudad' }));
    expect(await screen.findByRole('radio', { name: 'Asunción', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Encarnación' }));
    // The callback receives the option's value, 'enc', and not the label that was pressed.
    expect(onChange).toHaveBeenCalledWith('enc');
    // Waiting for the radio to go matters for the next line too: while the dialog is open the
    // label is drawn both in the field and in the list, and getByText accepts a single match only.
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'Encarnación' })).toBeNull());
    expect(screen.getByText('Encarnación')).toBeTruthy();
  });

  // Querying right after the press is enough, because a disabled field ignores it and no state
  // changes.
  it('does not open while disabled', () => {
    const onChange = jest.fn();
    renderWithApp(<Chooser disabled onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ciudad' }));
    expect(screen.queryByRole('radio', { name: 'Encarnación' })).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
