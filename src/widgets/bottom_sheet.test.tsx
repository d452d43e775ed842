/*
 * Exercises the phone sheet on a fake of the sheet library, which lets a test drag it down and
 * read the props it was given. A small owner component holds the open state, so a close counts
 * only once the sheet has reported it through onDismiss and the owner has hidden it. The first
 * tests cover one sheet: reader focus, text inputs and each way out. The nested group puts a sheet
 * or dialog over another sheet and checks which layer answers.
 */
import { useState } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Platform, Text, TextInput } from 'react-native';
import { Button } from 'react-native-paper';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeBottomSheetTextInput, dragSheetDown, fakeBottomSheet } from '../test_utils/fake_bottom_sheet';
import { tapOutside } from '../test_utils/modal';
import { renderWithApp } from '../test_utils/render';
import { QuenzaBottomSheet } from './bottom_sheet';
import { QuenzaDialog } from './dialog';
import { QuenzaTextField } from './text_field';

/**
 * Shared by the whole file, so its calls are cleared before each test; otherwise the counts of one
 * would leak into the next.
 */
const onDismiss = jest.fn();

/**
 * Plays the owner of the sheet: it records the dismissal, then sets visible to false, which is
 * what takes the sheet out of the tree.
 */
function Harness({ dismissable = true }: { dismissable?: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>Página</Text>
      <QuenzaTextField label="Fuera de la hoja" />
      <QuenzaBottomSheet
        visible={open}
        dismissable={dismissable}
        onDismiss={() => {
          onDismiss();
          setOpen(false);
        }}
        title="Agregar parada"
      >
        <QuenzaTextField label="Dirección o lugar" />
        <Button onPress={() => undefined}>Usar esta dirección</Button>
      </QuenzaBottomSheet>
    </>
  );
}

beforeEach(() => onDismiss.mockReset());
afterEach(() => jest.restoreAllMocks());

/**
 * Role queries skip elements hidden from readers, so this is also false for a sheet that is
 * mounted but covered.
 */
const sheetOpen = () => screen.queryByRole('heading', { name: 'Agregar parada' }) !== null;

describe('bottom sheet on phones', () => {
  it('is a named modal dialog that moves the reader into it, with the page behind out of the tree and no second close button', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    renderWithApp(<Harness />);
    const dialog = screen.getByLabelText('Agregar parada');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.queryByText('Página')).toBeNull();
    expect(screen.getByText('Página', { includeHiddenElements: true })).toBeTruthy();
    // The dimmed page closes the sheet on a tap but is no control of its own.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? '')).not.toContain('Cerrar');
    expect(screen.queryByLabelText('Cerrar')).toBeNull();

    // The sheet moves reader focus on layout, when the dialog view exists. The second layout, 20
    // points taller, stands for content that grew: the focus flag is already set, so still only
    // one event is expected.
    fireEvent(dialog, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 300 } } });
    fireEvent(dialog, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 320 } } });
    expect(announce.mock.calls).toEqual([[expect.anything(), 'focus']]);
  });

  it('draws its text fields with the input that lifts the sheet above the keyboard, and only there', () => {
    renderWithApp(<Harness />);
    // The search by TextInput finds both fields in tree order, while the search by the sheet's own
    // input finds just the one inside, because the context that swaps the input is provided within
    // the sheet alone.
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    const inSheet = screen.UNSAFE_getAllByType(FakeBottomSheetTextInput);
    expect(inSheet.map((input) => input.props.accessibilityLabel)).toEqual(['Dirección o lugar']);
    expect(inputs.map((input) => input.props.accessibilityLabel)).toEqual(['Fuera de la hoja', 'Dirección o lugar']);
    expect(fakeBottomSheet.props()).toMatchObject({ keyboardBehavior: 'interactive', android_keyboardInputMode: 'adjustResize' });
  });

  // The tap and the escape gesture only ask the library to close; onDismiss comes later from its
  // onClose. Exactly one call therefore shows that no route reports the dismissal twice.
  it.each([
    ['a drag down', () => dragSheetDown()],
    ['a tap outside', () => tapOutside()],
    ["the reader's escape gesture", () => act(() => screen.getByLabelText('Agregar parada').props.onAccessibilityEscape())],
  ])('closes on %s', (_case, close) => {
    renderWithApp(<Harness />);
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('Página')).toBeTruthy();
  });

  it('stays open while it may not be dismissed', () => {
    // Each way out is blocked separately: the drag by enablePanDownToClose, the tap by a backdrop
    // left without a handler, and escape and back by a close function that does nothing.
    renderWithApp(<Harness dismissable={false} />);
    expect(fakeBottomSheet.props().enablePanDownToClose).toBe(false);
    dragSheetDown();
    tapOutside();
    act(() => void screen.getByLabelText('Agregar parada').props.onAccessibilityEscape());
    if (Platform.OS === 'android') act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  // The sheet's listener returns true for the press, which stops it from reaching handlers
  // registered earlier, such as one that would leave the page.
  (Platform.OS === 'android' ? it : it.skip)("closes on Android's back button instead of leaving the page", () => {
    renderWithApp(<Harness />);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(sheetOpen()).toBe(false);
  });

  describe('under a layer opened over it', () => {
    /** A documents sheet whose button opens a second layer, a sheet or a dialog, over it. */
    function Stacked({ top }: { top: 'sheet' | 'dialog' }) {
      // The two layers are siblings with separate state, so closing one never unmounts the other
      // by itself.
      const [documents, setDocuments] = useState(true);
      const [over, setOver] = useState(false);
      return (
        <>
          <Text>Página</Text>
          <QuenzaBottomSheet visible={documents} onDismiss={() => setDocuments(false)} title="Documentos personales">
            <Button onPress={() => setOver(true)}>Actualizar</Button>
          </QuenzaBottomSheet>
          {top === 'sheet' ? (
            <QuenzaBottomSheet visible={over} onDismiss={() => setOver(false)} title="Origen de la foto">
              <Button onPress={() => setOver(false)}>Galería</Button>
            </QuenzaBottomSheet>
          ) : (
            <QuenzaDialog visible={over} onDismiss={() => setOver(false)} title="Descartar cambios">
              <Text>¿Seguro?</Text>
            </QuenzaDialog>
          )}
        </>
      );
    }
    const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // False both when the lower sheet is covered and when it is closed; tests that need to tell
    // these apart also look for its hidden elements.
    const lowerReachable = () => screen.queryByRole('button', { name: 'Actualizar' }) !== null;

    // The const assertion keeps 'sheet' and 'dialog' as literal types, which the top prop demands;
    // plain strings would not compile.
    it.each([
      ['a sheet', 'sheet', 'Origen de la foto'],
      ['a dialog', 'dialog', 'Descartar cambios'],
    ] as const)('waits out of the readers\' reach under %s, and a tap outside closes only the top one', async (_case, top, topName) => {
      renderWithApp(<Stacked top={top} />);
      fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
      expect(screen.getByRole('heading', { name: topName })).toBeTruthy();
      expect(lowerReachable()).toBe(false);
      expect(screen.getByText('Actualizar', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText('Página')).toBeNull();

      tapOutside();
      // A dialog fades out.
      await waitFor(() => expect(screen.queryByRole('heading', { name: topName })).toBeNull());
      // The lower sheet is back within reach, yet the page stays hidden because that sheet is
      // still a modal layer over it.
      expect(lowerReachable()).toBe(true);
      expect(screen.queryByText('Página')).toBeNull();
    });

    (Platform.OS === 'android' ? it.each : it.skip.each)([
      ['a sheet', 'sheet', 'Origen de la foto'],
      ['a dialog', 'dialog', 'Descartar cambios'],
    ] as const)("leaves Android's back button to %s on top, then closes on the next press", async (_case, top, topName) => {
      renderWithApp(<Stacked top={top} />);
      fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
      // React Native asks the newest back listener first and stops at the first that returns true,
      // so this press ends at the top layer. The second press finds the lower sheet uncovered and
      // closes it.
      back();
      await waitFor(() => expect(screen.queryByRole('heading', { name: topName })).toBeNull());
      expect(lowerReachable()).toBe(true);
      back();
      expect(screen.queryByRole('heading', { name: 'Documentos personales' })).toBeNull();
      expect(screen.getByText('Página')).toBeTruthy();
    });

    (Platform.OS === 'android' ? it : it.skip)("leaves Android's back button to the top layer whatever order the two listened in", () => {
      // The lower sheet listens again (its owner let it be dismissed only now), after the top one.
      function Reordered() {
        // Starts locked. Without unlocking it first, the lower sheet could not close on back
        // anyway, and its staying open would say nothing about which layer took the press.
        const [dismissable, setDismissable] = useState(false);
        const [over, setOver] = useState(true);
        const [lower, setLower] = useState(true);
        return (
          <>
            <QuenzaBottomSheet visible={lower} dismissable={dismissable} onDismiss={() => setLower(false)} title="Documentos personales">
              <Button onPress={() => setDismissable(true)}>Permitir cerrar</Button>
            </QuenzaBottomSheet>
            <QuenzaBottomSheet visible={over} onDismiss={() => setOver(false)} title="Origen de la foto">
              <Button onPress={() => setDismissable(true)}>Galería</Button>
            </QuenzaBottomSheet>
          </>
        );
      }
      renderWithApp(<Reordered />);
      // The unlocking button is pressed in the top sheet because the one in the lower sheet is
      // hidden from role queries while covered.
      fireEvent.press(screen.getByRole('button', { name: 'Galería' }));
      back();
      expect(screen.queryByRole('heading', { name: 'Origen de la foto' })).toBeNull();
      expect(screen.getByRole('heading', { name: 'Documentos personales' })).toBeTruthy();
    });
  });
});
