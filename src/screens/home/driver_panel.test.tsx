/*
 * Renders the driver panel alone and checks its fold, first as the outcome of a drag and then as
 * an animation over time. Whether it is open is read from the buttons on screen, since the panel
 * keeps that state to itself. Fake timers drive the animation, and layout events are fired by hand
 * because the test renderer measures nothing.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { aVehicle } from '../../test_utils/builders';
import { renderWithApp } from '../../test_utils/render';
import { DriverMapPanel, PANEL_CARD_MS, PANEL_HEIGHT_MS } from './driver_panel';

const noop = () => undefined;

// The fold animates; fake timers keep its frames inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Permission to drive and a vehicle are both given, so the panel shows its ready form, with no
 * route chosen.
 */
function renderPanel() {
  return renderWithApp(
    <DriverMapPanel
      canDrive
      vehicle={aVehicle()}
      destinationLabel={undefined}
      hasRoute={false}
      connected={false}
      busy={false}
      onToggle={noop}
      onPickDestination={noop}
      onPublish={noop}
      onProfile={noop}
      onVehicles={noop}
    />,
  );
}

/**
 * The hide button exists only in the unfolded content, so finding it tells the state.
 */
const expanded = () => screen.queryByRole('button', { name: 'Ocultar panel de conductor' }) !== null;

/** A finger on the panel moves by `distance` (down positive) and lets go at `velocity` points per second. */
function drag(distance: number, velocity: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId('driver-panel'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: distance / 2, velocityY: velocity },
    { state: State.ACTIVE, translationY: distance, velocityY: velocity },
    { state: State.END, translationY: distance, velocityY: velocity },
    ]),
  );
}

describe('driver panel drag', () => {
  // Distance or speed alone is enough: 10 points fold the panel at velocity 150 but not at 40. The
  // last case shows that a downward drag never toggles a folded panel open.
  it.each([
    ['a drag down by 30 folds it', true, 30, 0, false],
    ['a slow 10-point drag changes nothing', true, 10, 40, true],
    ['a quick short flick down folds it', true, 10, 150, false],
    ['an upward drag past 24 unfolds it', false, -30, 0, true],
    ['a quick upward fling unfolds it', false, -5, -200, true],
    ['a slow short drag up leaves it folded', false, -10, -40, false],
    ['a drag down of a folded panel keeps it folded', false, 40, 300, false],
  ])('%s', (_case, startExpanded, distance, velocity, endsExpanded) => {
    renderPanel();
    // The panel mounts unfolded, so a folded start needs this press first.
    if (!startExpanded) fireEvent.press(screen.getByRole('button', { name: 'Ocultar panel de conductor' }));
    drag(distance, velocity);
    expect(expanded()).toBe(endsExpanded);
    if (!endsExpanded) expect(screen.getByRole('button', { name: 'Mostrar detalles del modo conductor' })).toBeTruthy();
  });
});

describe('driver panel fold animation', () => {
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as { height?: number; opacity?: number };
  const laidOut = (height: number) =>
    fireEvent(screen.getByTestId('driver-panel-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height } } });

  it('eases the height from the old content to the new one over 240 ms and fades the new content in over 200 ms', () => {
    renderPanel();
    // Gives the fold a starting height; without it the animation would begin at 0.
    laidOut(220);
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar panel de conductor' }));
    // The old height is held until the new content reports its own.
    expect(style('driver-panel-fold').height).toBe(220);
    laidOut(64);

    // At 120 of 240 ms the cubic curve has covered 1 - 0.5³ = 0.875 of the way, so the height is
    // about 220 - 0.875 × 156 = 83.5, well below the middle at 142.
    act(() => jest.advanceTimersByTime(PANEL_HEIGHT_MS / 2));
    const halfway = style('driver-panel-fold').height ?? NaN;
    // Easing out: past the middle of the way at half the time.
    expect(halfway).toBeLessThan((220 + 64) / 2);
    expect(halfway).toBeGreaterThan(64);
    const opacity = style('driver-panel-content').opacity ?? NaN;
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);

    // 320 ms have now passed in total, beyond the 200 ms of the fade.
    act(() => jest.advanceTimersByTime(PANEL_CARD_MS));
    expect(style('driver-panel-content').opacity).toBe(1);
    act(() => jest.advanceTimersByTime(PANEL_HEIGHT_MS));
    // Arrived: the height follows the content again.
    expect(style('driver-panel-fold').height).toBeUndefined();
  });
});
