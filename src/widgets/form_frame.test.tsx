import { createRef } from 'react';
import { KeyboardAvoidingView, ScrollView } from 'react-native';
import { screen } from '@testing-library/react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { FIELD_GAP_ABOVE_KEYBOARD } from '../platform/keyboard';
import { renderWithApp } from '../test_utils/render';
import { QuenzaFormFrame } from './form_frame';
import { QuenzaTextField } from './text_field';

describe('form frame and the on-screen keyboard', () => {
  it('scrolls the focused field above the keyboard on this platform, with room to spare', () => {
    const scroll = createRef<ScrollView>();
    renderWithApp(
      <QuenzaFormFrame header={<QuenzaTextField label="Arriba" />} scrollRef={scroll}>
        <QuenzaTextField label="Precio por asiento" />
        <QuenzaTextField label="Notas" />
      </QuenzaFormFrame>,
    );
    const body = screen.UNSAFE_getByType(KeyboardAwareScrollView);
    expect(body.props).toMatchObject({ bottomOffset: FIELD_GAP_ABOVE_KEYBOARD, keyboardShouldPersistTaps: 'handled' });
    // The fields are in the keyboard-aware body; the header stays above it.
    expect(screen.getByLabelText('Notas')).toBeTruthy();
    expect(body.findAll((node) => node.props.accessibilityLabel === 'Notas').length).toBeGreaterThan(0);
    expect(body.findAll((node) => node.props.accessibilityLabel === 'Arriba')).toEqual([]);
    // Screens scroll the form back to the top through the frame.
    expect(scroll.current).not.toBeNull();
    // Android draws edge to edge and no longer resizes the window, so a keyboard-avoiding view
    // without a behaviour would leave the lower fields under the keyboard there.
    expect(screen.UNSAFE_queryAllByType(KeyboardAvoidingView)).toEqual([]);
  });
});
