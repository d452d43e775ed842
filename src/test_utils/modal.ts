import { fireEvent, screen } from '@testing-library/react-native';

/**
 * Taps outside the dialog or sheet on top, on its backdrop. The backdrop is no control of its
 * own (readers never meet it), so it is found among the hidden elements.
 */
export function tapOutside(): void {
  const backdrops = screen.getAllByTestId('modal-backdrop', { includeHiddenElements: true });
  fireEvent.press(backdrops[backdrops.length - 1]);
}
