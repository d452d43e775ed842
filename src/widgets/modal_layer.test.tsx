import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../core/routes';
import { AppProviders, renderRoute, renderWithApp } from '../test_utils/render';
import { QuenzaBottomSheet } from './bottom_sheet';
import { useModalLayer } from './modal_layer';

function SheetHarness() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onPress={() => setOpen(true)}>Abrir</Button>
      <QuenzaBottomSheet visible={open} onDismiss={() => setOpen(false)} title="Origen de la foto">
        <Button onPress={() => setOpen(false)}>Listo</Button>
      </QuenzaBottomSheet>
    </>
  );
}

function Holder({ open }: { open: boolean }) {
  useModalLayer(open);
  return null;
}

describe('modal layer', () => {
  it('takes the screen out of the accessibility tree while a sheet is open, and gives it back', async () => {
    renderWithApp(<SheetHarness />);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    const dialog = await screen.findByLabelText('Origen de la foto');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByRole('heading', { name: 'Origen de la foto' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Abrir' })).toBeNull();
    expect(screen.getByText('Abrir', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Abrir' })).toBeTruthy());
  });

  it.each([
    ['nothing open', [false, false], true],
    ['one layer open', [true, false], false],
    ['both open', [true, true], false],
  ])('keeps the screen hidden until every layer closes: %s', (_case, [first, second], shown) => {
    const view = renderWithApp(
      <>
        <Text>Fondo</Text>
        <Holder open={true} />
        <Holder open={true} />
      </>,
    );
    // Both start open, then close to the state of the case.
    view.rerender(
      <AppProviders controller={view.controller}>
        <Text>Fondo</Text>
        <Holder open={first} />
        <Holder open={second} />
      </AppProviders>,
    );
    expect(screen.queryByText('Fondo') !== null).toBe(shown);
  });
});

describe('page titles', () => {
  it.each([
    ['under a top bar, a second-level heading', Routes.publishTrip, 2],
    ['without a top bar, the first-level heading', Routes.driverHome, 1],
  ])('%s', async (_case, route, level) => {
    renderRoute(route);
    await screen.findAllByRole('heading');
    // The page's own title; the top bar's title (drawn natively on phones) is the level-1 heading.
    expect(screen.getAllByRole('heading').map((h) => h.props['aria-level'])).toEqual([level]);
  });
});
