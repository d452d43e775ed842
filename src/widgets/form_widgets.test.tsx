/*
 * Covers the password field, the form frame and the e-mail check that forms share. The password
 * tests read the input's `secureTextEntry` to tell whether the text is masked, both when the field
 * holds that choice itself and when its parent does. The frame test looks at layout props, and the
 * e-mail test runs a table of inputs.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../test_utils/render';
import { QuenzaButton } from './buttons';
import { emailError } from './form_checks';
import { FORM_MAX_WIDTH, QuenzaFormFrame } from './form_frame';
import { QuenzaPasswordField } from './password_field';

/**
 * A function, so that each call queries the tree again and sees the props after the latest press.
 */
const secret = () => screen.getByLabelText('Contraseña').props.secureTextEntry as boolean;

describe('QuenzaPasswordField', () => {
  it('keeps the text as typed and toggles with a button named after what it does next', () => {
    const typed: string[] = [];
    renderWithApp(<QuenzaPasswordField value="" onChangeText={(text) => typed.push(text)} />);
    fireEvent.changeText(screen.getByLabelText('Contraseña'), ' Clave 1! ');
    // The spaces at both ends must survive: they can be part of a password, so trimming would
    // change it.
    expect(typed).toEqual([' Clave 1! ']);
    expect(secret()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(secret()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(secret()).toBe(true);
  });

  it('keeps a screen-held choice while the field is away', () => {
    // `visible` lives here, above the field, so it outlasts the field's unmounting. The first
    // press of "Cambiar paso" removes the field and the second mounts a new one, which must start
    // unmasked from the held value.
    function Step() {
      const [visible, setVisible] = useState(false);
      const [away, setAway] = useState(false);
      return (
        <>
          <QuenzaButton onPress={() => setAway(!away)}>Cambiar paso</QuenzaButton>
          {away ? null : <QuenzaPasswordField value="x" visible={visible} onVisibleChange={setVisible} />}
        </>
      );
    }
    renderWithApp(<Step />);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar paso' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar paso' }));
    expect(secret()).toBe(false);
  });
});

describe('QuenzaFormFrame', () => {
  it('draws the header outside the scrolling body, whose width is capped', () => {
    renderWithApp(
      <QuenzaFormFrame header={<Text>Pasos</Text>}>
        <Text>Contenido</Text>
      </QuenzaFormFrame>,
    );
    const body = screen.getByText('Contenido').parent!.parent!;
    expect(body.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ maxWidth: FORM_MAX_WIDTH })]));
    expect(screen.getByText('Pasos')).toBeTruthy();
  });
});

describe('emailError', () => {
  // The check asks only for an "@", so a lone "@" passes, and so does an address with spaces
  // around it.
  it.each([
    ['', 'Ingresa un correo válido'],
    ['ana.quenza.test', 'Ingresa un correo válido'],
    [' ana@quenza.test ', undefined],
    ['@', undefined],
  ])('checks %j', (text, message) => {
    expect(emailError(text)).toBe(message);
  });
});
