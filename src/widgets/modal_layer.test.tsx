/*
 * Checks which elements a reader can reach while modal layers open, stack and close, and which
 * heading level a page's title gets. Small harness components own the open state, so a press or a
 * tap outside goes through the real sheets and their dismiss callbacks. Ordinary queries skip
 * hidden elements and so stand for what assistive technology finds; those with
 * includeHiddenElements look at what is still mounted behind a layer. Closing is awaited, since
 * the screen returns only after the layer has been released.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../core/routes';
import { tapOutside } from '../test_utils/modal';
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

/** A documents sheet whose button opens a photo-source sheet over it; the latter is mounted first. */
function StackedSheets() {
  // Two independent flags: opening the source sheet leaves the documents flag true, so both layers
  // are held at once and closing the upper one uncovers the lower.
  const [documents, setDocuments] = useState(false);
  const [source, setSource] = useState(false);
  return (
    <>
      <QuenzaBottomSheet visible={source} onDismiss={() => setSource(false)} title="Origen de la foto">
        <Button onPress={() => setSource(false)}>Galería</Button>
      </QuenzaBottomSheet>
      <Button onPress={() => setDocuments(true)}>Documentos</Button>
      <QuenzaBottomSheet visible={documents} onDismiss={() => setDocuments(false)} title="Documentos personales">
        <Button onPress={() => setSource(true)}>Actualizar</Button>
      </QuenzaBottomSheet>
    </>
  );
}

/**
 * Holds a layer without drawing a sheet, so the host's bookkeeping can be tested with no animation
 * or dialog involved.
 */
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
    // The button is missing by role because its subtree is hidden, not because it was unmounted:
    // the next query still finds its text among the hidden elements.
    expect(screen.queryByRole('button', { name: 'Abrir' })).toBeNull();
    expect(screen.getByText('Abrir', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Abrir' })).toBeTruthy());
  });

  it('offers readers no backdrop control beside the sheet, while a tap outside still closes it', async () => {
    renderWithApp(<SheetHarness />);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    await screen.findByLabelText('Origen de la foto');
    // A button without an accessibilityLabel is counted as 'Listo', the sheet's own button. A
    // backdrop exposed as a button would add a second entry, under its own label or as another
    // 'Listo', and the one-item list would no longer match.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? 'Listo')).toEqual(['Listo']);
    tapOutside();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Abrir' })).toBeOnTheScreen());
  });

  it('opens a sheet over the one already open, whose controls wait behind it until it closes', async () => {
    renderWithApp(<StackedSheets />);
    fireEvent.press(screen.getByRole('button', { name: 'Documentos' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Actualizar' }));

    // Both flags are true now, and only the controls of the sheet opened last can be found by
    // role.
    await screen.findByRole('button', { name: 'Galería' });
    expect(screen.queryByRole('button', { name: 'Actualizar' })).toBeNull();
    // Drawn in the order they opened: the photo source on top.
    const sheets = screen
      .getAllByLabelText(/^(Documentos personales|Origen de la foto)$/, { includeHiddenElements: true })
      .filter((element) => element.props.role === 'dialog')
      .map((sheet) => sheet.props.accessibilityLabel);
    // The query returns elements in tree order. StackedSheets mounts the photo source first, so
    // drawing by mount order would give the reverse of this list.
    expect(sheets).toEqual(['Documentos personales', 'Origen de la foto']);

    // One tap dismisses the top sheet alone. The documents layer is still held, so 'Actualizar'
    // comes back while the screen's own 'Documentos' button stays hidden.
    tapOutside();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Actualizar' })).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Documentos' })).toBeNull();
  });

  // Each row gives the final state of the two holders and whether the background text can then be
  // found. With [true, false] the second holder releases its id and one id stays in the host's
  // list, so the text stays hidden; only [false, false] empties the list.
  it.each([
    ['nothing open', [false, false], true],
    ['one layer open', [true, false], false],
    ['both open', [true, true], false],
  ])('keeps the screen hidden until every layer closes: %s', (_case, [first, second], shown) => {
    // A rerender takes a whole new root element, so the providers are passed again, with the same
    // controller. Going from open to closed runs the release returned by the hold, which starting
    // closed would never exercise.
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

// The level depends on whether the route is shown under a top bar, so the routes are rendered
// whole instead of a title alone. The one-item list also fails if a page exposes a second heading.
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
