/*
 * Drives the vehicle dialog from the account page: it opens the "Auto" tile, tries a year that
 * cannot be read, then saves a valid form and checks both the controller and the tile behind the
 * dialog.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dialogNamed, findDialog, openAccount, queryDialog, signedIn, tile } from '../../test_utils/account_page';


afterEach(() => {
  jest.restoreAllMocks();
});

describe('vehicle dialog', () => {
  it('stays open on a year with a letter, and stores the plate upper-cased on the device only', async () => {
    const controller = signedIn();
    await openAccount(controller);
    fireEvent.press(screen.getByRole('button', { name: tile('Auto') }));
    await findDialog('Editar vehículo');

    fireEvent.changeText(screen.getByLabelText('Año'), '20a8');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // The update is reached only after the year parses, so a refused save leaves the controller on
    // 2019.
    expect(queryDialog('Editar vehículo')).not.toBeNull();
    expect(controller.primaryVehicle?.year).toBe(2019);

    fireEvent.changeText(screen.getByLabelText('Año'), ' 2021 ');
    fireEvent.changeText(screen.getByLabelText('Nro de chapa'), ' abc 123 ');
    fireEvent.press(dialogNamed('Editar vehículo').getByRole('button', { name: 'Moto' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await waitFor(() => expect(queryDialog('Editar vehículo')).not.toBeOnTheScreen());
    // The dialog has no seat field and sends no seatCount; the controller still holds 4 after the
    // save.
    expect(controller.primaryVehicle).toMatchObject({ id: 'v-1', year: 2021, plate: 'ABC 123', category: 'motorcycle', seatCount: 4 });
    expect(await screen.findByRole('button', { name: tile('Moto') })).toBeTruthy();
  });
});
