/*
 * Renders the logo and reads the styles that reach the word mark and the symbol, once with an
 * explicit colour and once without.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { screen } from '@testing-library/react-native';

import { renderWithApp } from '../test_utils/render';
import { QuenzaLogo } from './quenza_logo';

/**
 * The style prop is a nested array in which later entries win, so it is flattened to the values
 * that take effect.
 */
function wordMarkStyle() {
  return StyleSheet.flatten(screen.getByText('Quenza').props.style);
}

describe('QuenzaLogo', () => {
  it('draws the word mark in the given colour and size, cut with an ellipsis', () => {
    renderWithApp(<QuenzaLogo symbolSize={26} fontSize={22} color="#FFFFFF" />);
    const style = wordMarkStyle();
    expect(style).toMatchObject({ color: '#FFFFFF', fontSize: 22, fontWeight: '800' });
    expect(screen.getByText('Quenza').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // The symbol is looked up by component type, and symbolSize must set both sides: 26 gives a 26
    // by 26 box.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(require('react-native').Image).props.style)).toMatchObject({
      width: 26,
      height: 26,
    });
  });

  it('takes the theme text colour when no colour is given', () => {
    renderWithApp(
      <Text>
        <QuenzaLogo symbolSize={18} fontSize={17} />
      </Text>,
    );
    // No exact theme colour is pinned: the test asks only that some colour is set and that it
    // isn't the white used in the case above.
    expect(wordMarkStyle().color).not.toBe('#FFFFFF');
    expect(wordMarkStyle().color).toBeDefined();
  });
});
