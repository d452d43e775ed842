import { useState } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Platform, Text, TextInput } from 'react-native';
import { Button } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeBottomSheetTextInput, dragSheetDown, fakeBottomSheet, tapOutsideSheet } from '../test_utils/fake_bottom_sheet';
import { renderWithApp } from '../test_utils/render';
import { QuenzaBottomSheet } from './bottom_sheet';
import { QuenzaTextField } from './text_field';

const onDismiss = jest.fn();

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

    fireEvent(dialog, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 300 } } });
    fireEvent(dialog, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 320 } } });
    expect(announce.mock.calls).toEqual([[expect.anything(), 'focus']]);
  });

  it('draws its text fields with the input that lifts the sheet above the keyboard, and only there', () => {
    renderWithApp(<Harness />);
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    const inSheet = screen.UNSAFE_getAllByType(FakeBottomSheetTextInput);
    expect(inSheet.map((input) => input.props.accessibilityLabel)).toEqual(['Dirección o lugar']);
    expect(inputs.map((input) => input.props.accessibilityLabel)).toEqual(['Fuera de la hoja', 'Dirección o lugar']);
    expect(fakeBottomSheet.props()).toMatchObject({ keyboardBehavior: 'interactive', android_keyboardInputMode: 'adjustResize' });
  });

  it.each([
    ['a drag down', () => dragSheetDown()],
    ['a tap outside', () => tapOutsideSheet()],
    ["the reader's escape gesture", () => act(() => screen.getByLabelText('Agregar parada').props.onAccessibilityEscape())],
  ])('closes on %s', (_case, close) => {
    renderWithApp(<Harness />);
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('Página')).toBeTruthy();
  });

  it('stays open while it may not be dismissed', () => {
    renderWithApp(<Harness dismissable={false} />);
    expect(fakeBottomSheet.props().enablePanDownToClose).toBe(false);
    dragSheetDown();
    tapOutsideSheet();
    act(() => screen.getByLabelText('Agregar parada').props.onAccessibilityEscape());
    if (Platform.OS === 'android') act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  (Platform.OS === 'android' ? it : it.skip)("closes on Android's back button instead of leaving the page", () => {
    renderWithApp(<Harness />);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(sheetOpen()).toBe(false);
  });
});
