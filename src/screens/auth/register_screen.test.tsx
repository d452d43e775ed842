/*
 * Drives the registration wizard as a user would, typing, pressing and picking, and reads the
 * result from the screen. The first group covers the personal page and its way forward, the second
 * the documents page up to the refusals before sending. Shared helpers bring the wizard to the
 * page under test, and fakes for the platform and the image picker record what was asked of them.
 * Accounts are never created here: the sending cases expect `AuthApi.register` to stay uncalled.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthApi } from '../../services/auth_api';
import { fakeImagePicker } from '../../test_utils/fake_image_picker';
import { fakePlatform } from '../../test_utils/fake_platform';
import {
  attach,
  driverTiles,
  initialBirthDate,
  isPressed,
  openRegister,
  personalTiles,
  pickBirthDate,
  press,
  reachDocuments,
  thisYear,
  tickLegal,
  typeFields,
  typeVehicle,
  validPersonal,
  type PersonalInput,
  setUpWizardTests,
} from '../../test_utils/register_wizard';

// Runs while the file loads and outside both groups, so the hooks it registers apply to every test
// below.
setUpWizardTests();

describe('personal step', () => {
  it('shows the frame, the step chips and the two legal check boxes unticked', async () => {
    await openRegister();
    expect(screen.getByText('Completa tus datos personales y selecciona tu rol.')).toBeTruthy();
    expect(screen.getByText('Datos personales')).toBeTruthy();
    expect(screen.getByText('Documentos')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Acepto los Terminos de Uso', checked: false })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Acepto la Politica de Privacidad', checked: false })).toBeTruthy();
  });

  it.each([
    ['neither box', false, false],
    ['only the terms', true, false],
    ['only the privacy policy', false, true],
  ])('with %s ticked shows the acceptance message without checking the fields', async (_case, terms, privacy) => {
    await openRegister();
    tickLegal(terms, privacy);
    press('Siguiente');
    expect(await screen.findByText('Debes aceptar los Terminos de Uso y la Politica de Privacidad.')).toBeTruthy();
    // The fields are still empty, so this text would be on screen had they been checked; its
    // absence shows that acceptance is tested first and ends the attempt.
    expect(screen.queryByText('Ingresa tu nombre')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Paso 1' })).toBeTruthy();
  });

  it('with both boxes ticked checks every field and stays', async () => {
    await openRegister();
    tickLegal();
    press('Siguiente');
    // One message for each empty field, all from a single press: the checks do not stop at the
    // first failure. Only the password has several messages, and it reports the first that
    // applies.
    for (const message of [
      'Ingresa tu nombre',
      'Ingresa tu apellido',
      'Ingresa un número válido',
      'Selecciona la fecha',
      'Ingresa un teléfono válido',
      'Ingresa un correo válido',
      'Ingresa una contraseña',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(screen.queryByText('Debes aceptar los Terminos de Uso y la Politica de Privacidad.')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Paso 1' })).toBeTruthy();
  });

  it('refuses passwords in the order of the checks, and other fields by their own check', async () => {
    await openRegister();
    typeFields(validPersonal);
    await pickBirthDate();
    tickLegal();
    // The password rows follow the order in `passwordError`, each text passing the checks before
    // its own: "Abcdefgh" has the length and both cases, so the missing number is what gets
    // reported, although a symbol is missing too.
    const refusals: [keyof PersonalInput, string, string][] = [
      ['password', '', 'Ingresa una contraseña'],
      ['password', 'Ab1!', 'Debe tener al menos 8 caracteres'],
      ['password', 'abcdefgh', 'Debe incluir mayúsculas y minúsculas'],
      ['password', 'Abcdefgh', 'Debe incluir al menos un número'],
      ['password', 'Abcdefg1', 'Debe incluir al menos un símbolo'],
      ['phone', ' 0981123 ', 'Ingresa un teléfono válido'],
      ['firstNames', ' A ', 'Ingresa tu nombre'],
      ['email', 'ana.quenza.test', 'Ingresa un correo válido'],
    ];
    // Each round spoils one field, expects its message and the same page, then puts the good value
    // back, so refusals do not pile up from one round to the next.
    for (const [field, value, message] of refusals) {
      typeFields({ [field]: value });
      press('Siguiente');
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByRole('heading', { name: 'Paso 1' })).toBeTruthy();
      typeFields({ [field]: validPersonal[field] });
    }
    // The form is whole again after the loop, so this press must advance; it proves that the
    // earlier refusals came from the spoiled values alone.
    press('Siguiente');
    expect(await screen.findByRole('heading', { name: 'Paso 2' })).toBeTruthy();
  });

  it('redraws the rules box on every keystroke', async () => {
    await openRegister();
    // Each rule's mark is an image named after its state, in the order of the rules.
    const names = { Cumplido: 'met', Pendiente: 'unmet' } as Record<string, string>;
    // Reads the screen afresh on each call. Images that are not rule marks have no entry in
    // `names`, come out as undefined and are filtered away.
    const state = () =>
      screen
        .getAllByRole('image')
        .map((mark) => names[mark.props.accessibilityLabel as string])
        .filter((value) => value !== undefined);
    for (const text of ['Mínimo 8 caracteres', 'Mayúsculas y minúsculas', 'Al menos un número', 'Al menos un símbolo']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('La contraseña debe incluir:')).toBeTruthy();
    expect(state()).toEqual(['unmet', 'unmet', 'unmet', 'unmet']);
    // Two characters are too few, but one of each case meets the second rule at once, without any
    // press of the next button.
    typeFields({ password: 'aB' });
    expect(state()).toEqual(['unmet', 'met', 'unmet', 'unmet']);
    typeFields({ password: 'aB3' });
    expect(state()).toEqual(['unmet', 'met', 'met', 'unmet']);
    // Nine characters, so the length is met, and the blank and the accented letters count as the
    // symbol.
    typeFields({ password: 'aB3 ñandú' });
    expect(state()).toEqual(['met', 'met', 'met', 'met']);
  });

  it('shows and hides the password with the eye button', async () => {
    await openRegister();
    // `secureTextEntry` is what masks the text, so true means hidden.
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    press('Mostrar contraseña');
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    press('Ocultar contraseña');
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  });

  it('never leaves the roles empty', async () => {
    await openRegister();
    expect([isPressed('Pasajero'), isPressed('Conductor')]).toEqual([true, false]);
    // Passenger is the only role held, so `toggleRole` hands back the same roles and the chip
    // stays pressed.
    press('Pasajero');
    expect([isPressed('Pasajero'), isPressed('Conductor')]).toEqual([true, false]);
    press('Conductor');
    expect([isPressed('Pasajero'), isPressed('Conductor')]).toEqual([true, true]);
    // With two roles held either one can go; driver is then the last and the next press cannot
    // remove it.
    press('Pasajero');
    expect([isPressed('Pasajero'), isPressed('Conductor')]).toEqual([false, true]);
    press('Conductor');
    expect([isPressed('Pasajero'), isPressed('Conductor')]).toEqual([false, true]);
  });

  describe('birth date', () => {
    it('opens the calendar within the bounds and shows the chosen date as dd/MM/yyyy', async () => {
      await openRegister();
      // The field refuses typing, so a date can only come from the calendar.
      expect(screen.getByLabelText('Fecha de nacimiento').props.editable).toBe(false);
      press('Abrir calendario');
      await screen.findByRole('button', { name: 'Aceptar' });
      // Finding the picker by its props lets the test read its bounds directly, without paging
      // through the calendar.
      const picker = screen.UNSAFE_getByProps({ mode: 'single', visible: true });
      // Compares only the listed props and ignores the rest. The start date is 25 years back,
      // which lies inside the range of 90 to 18 years back.
      expect(picker.props).toMatchObject({
        locale: 'es',
        date: new Date(thisYear - 25, 0, 1),
        validRange: { startDate: new Date(thisYear - 90, 0, 1), endDate: new Date(thisYear - 18, 0, 1) },
      });
      // Calling `onConfirm` by hand changes state outside any press, so `act` is needed to apply
      // the update before the next line reads the field. Month 2 is March, hence "05/03/1990".
      act(() => void picker.props.onConfirm({ date: new Date(1990, 2, 5) }));
      expect(screen.getByLabelText('Fecha de nacimiento').props.value).toBe('05/03/1990');
    });

    it('keeps the field as it was when the calendar is closed', async () => {
      await openRegister();
      // A date is chosen first, so that a close which cleared or replaced it would show; with an
      // empty field a wrongful clearing would go unseen.
      await pickBirthDate();
      expect(screen.getByLabelText('Fecha de nacimiento').props.value).toBe(initialBirthDate);
      press('Abrir calendario');
      fireEvent.press(await screen.findByRole('button', { name: 'Cerrar' }));
      // Waits for the calendar to leave the screen, so the value is read after the closing has
      // taken effect.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Aceptar' })).not.toBeOnTheScreen());
      expect(screen.getByLabelText('Fecha de nacimiento').props.value).toBe(initialBirthDate);
    });
  });

  describe('legal pages', () => {
    it.each([
      ['Terminos de Uso', 'http://127.0.0.1:8787/terminos/'],
      ['Politica de Privacidad', 'http://127.0.0.1:8787/privacidad/'],
    ])('"%s" opens %s', async (link, url) => {
      await openRegister();
      press(link);
      // The fake platform records the address instead of opening it; comparing the full list also
      // proves that it was opened just once.
      await waitFor(() => expect(fakePlatform.links.opened).toEqual([url]));
      expect(screen.queryByText('No se pudo abrir la pagina legal.')).toBeNull();
    });

    it('says so when the page cannot be opened', async () => {
      // Makes the fake report that the link could not be opened, which is the case that has to end
      // in a message.
      fakePlatform.links.result = false;
      await openRegister();
      press('Terminos de Uso');
      expect(await screen.findByText('No se pudo abrir la pagina legal.')).toBeTruthy();
    });
  });

  it('keeps every value when coming back from step 2', async () => {
    // Registering as a driver makes both chips pressed, so the last check can tell kept roles from
    // the initial passenger-only state.
    await reachDocuments({ driver: true });
    press('Atrás');
    await screen.findByRole('heading', { name: 'Paso 1' });
    expect(screen.getByLabelText('Nombre(s)').props.value).toBe(validPersonal.firstNames);
    expect(screen.getByLabelText('Contraseña').props.value).toBe(validPersonal.password);
    expect(screen.getByLabelText('Fecha de nacimiento').props.value).toBe(initialBirthDate);
    expect(screen.getByRole('checkbox', { name: 'Acepto los Terminos de Uso', checked: true })).toBeTruthy();
    expect([isPressed('Pasajero'), isPressed('Conductor')]).toEqual([true, true]);
  });
});

describe('documents step', () => {
  it('shows only the personal tiles to a passenger', async () => {
    await reachDocuments();
    expect(screen.getByText('Carga tus documentos personales.')).toBeTruthy();
    // A required tile's label ends in a non-breaking space and an asterisk, so the text has to be
    // matched with that exact character.
    expect(screen.getByText('Foto de perfil\u00A0*')).toBeTruthy();
    expect(within(screen.getByLabelText('Foto de perfil')).getByText('Sin archivo seleccionado')).toBeTruthy();
    expect(screen.queryByText('Tipo de vehículo')).toBeNull();
    expect(screen.queryByLabelText('Marca')).toBeNull();
  });

  it('shows the vehicle sections to a driver and names them after the category', async () => {
    await reachDocuments({ driver: true });
    expect(screen.getByText('Carga documentos personales y del vehículo.')).toBeTruthy();
    expect(screen.getByText('Datos del auto')).toBeTruthy();
    expect(screen.getByText('Foto frontal del vehículo\u00A0*')).toBeTruthy();
    expect(screen.getByText('Seguro')).toBeTruthy();
    // The insurance slot is not required, so its label carries no asterisk; the line above alone
    // would not rule out a second, marked label.
    expect(screen.queryByText('Seguro\u00A0*')).toBeNull();
    expect([isPressed('Auto'), isPressed('Moto')]).toEqual([true, false]);
    // Changing the category renames both the section and the front photo, since both texts are
    // derived from it on render.
    press('Moto');
    expect([isPressed('Auto'), isPressed('Moto')]).toEqual([false, true]);
    expect(screen.getByText('Datos de la moto')).toBeTruthy();
    expect(screen.getByText('Foto frontal de la moto\u00A0*')).toBeTruthy();
  });

  it('stores a picked image under its tile, and a cancelled pick or a closed sheet changes nothing', async () => {
    await reachDocuments();
    await attach('Foto de perfil');
    expect(fakeImagePicker.requests).toEqual(['gallery']);
    // Another tile still empty shows that the path was stored under the pressed tile's key and not
    // for all of them.
    expect(within(screen.getByLabelText('Cédula de identidad - frente')).getByText('Sin archivo seleccionado')).toBeTruthy();

    // From here on a pick ends without an image, although the picker is still asked for one.
    fakeImagePicker.cancel = true;
    fireEvent.press(within(screen.getByLabelText('Antecedente policial')).getByRole('button', { name: 'Adjuntar' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cámara' }));
    // Seeing the camera request proves that the pick was really attempted, so the empty tile below
    // is due to the cancel and not to a press that did nothing.
    await waitFor(() => expect(fakeImagePicker.requests).toEqual(['gallery', 'camera']));
    expect(within(screen.getByLabelText('Antecedente policial')).getByText('Sin archivo seleccionado')).toBeTruthy();
    expect(within(screen.getByLabelText('Foto de perfil')).getByText('Archivo cargado')).toBeTruthy();
    // A tile with its file offers to change it; the others still to attach one.
    expect(within(screen.getByLabelText('Foto de perfil')).getByRole('button', { name: 'Cambiar' })).toBeTruthy();
    expect(within(screen.getByLabelText('Foto de perfil')).queryByRole('button', { name: 'Adjuntar' })).toBeNull();
    expect(within(screen.getByLabelText('Antecedente policial')).getByRole('button', { name: 'Adjuntar' })).toBeTruthy();
  });

  it('refuses a passenger with a personal image missing and sends nothing', async () => {
    // `spyOn` records calls but keeps the real method behind it, so the check at the end is what
    // shows that nothing was sent.
    const register = jest.spyOn(AuthApi, 'register');
    await reachDocuments();
    // Four personal images are required, so stopping after three leaves one missing.
    for (const label of personalTiles.slice(0, 3)) await attach(label);
    press('Finalizar registro');
    expect(await screen.findByText('Completa los documentos requeridos y los datos del vehículo.')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  it('refuses a driver until every required image and vehicle field is there, sending nothing', async () => {
    const register = jest.spyOn(AuthApi, 'register');
    await reachDocuments({ driver: true });
    // Attaches everything but the back of the licence, so the first refusal below has a single
    // cause among the images.
    for (const label of [...personalTiles, ...driverTiles.filter((l) => l !== 'Registro de conducir - dorso')]) {
      await attach(label);
    }
    const vehicle = { brand: 'Toyota', model: 'Vitz', year: '2015', plate: 'abc123' };
    // Retypes all four vehicle fields on each call, so a value spoiled in one round is restored in
    // the next and only the override passed in is wrong.
    const refuse = async (fields: Partial<typeof vehicle>) => {
      typeVehicle({ ...vehicle, ...fields });
      press('Finalizar registro');
      expect(await screen.findByText('Completa los documentos requeridos y los datos del vehículo.')).toBeTruthy();
      // Lets the message run out on the mocked clock. If it stayed, the next round would find the
      // old text and pass without a new refusal.
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.queryByText('Completa los documentos requeridos y los datos del vehículo.')).toBeNull();
    };
    // The vehicle data is complete here, so the missing licence image alone must cause the
    // refusal.
    await refuse({});
    await attach('Registro de conducir - dorso');
    // The images are complete from this point, so each remaining refusal comes from the one
    // vehicle field that is overridden.
    await refuse({ year: '2015.5' });
    await refuse({ plate: '  ' });
    await refuse({ brand: ' ' });
    // Checked once at the end, which covers all four refused attempts together.
    expect(register).not.toHaveBeenCalled();
  });
});
