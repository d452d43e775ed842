/*
 * Replays short scripts of `next` and `cancel` steps on the plain guard, with no component, then
 * asks which tickets still count.
 */
import { latestRequest } from './latest_request';

describe('latestRequest', () => {
  type Step = 'next' | 'cancel';
  // Which of the tickets handed out by the steps still count afterwards.
  it.each<[string, Step[], boolean[]]>([
    ['a single ticket', ['next'], [true]],
    ['an older ticket after a newer one', ['next', 'next'], [false, true]],
    ['every ticket after a cancel', ['next', 'next', 'cancel'], [false, false]],
    ['a ticket taken after a cancel', ['next', 'cancel', 'next'], [false, true]],
  ])('%s', (_, steps, expected) => {
    const latest = latestRequest();
    const tickets: number[] = [];
    for (const step of steps) {
      if (step === 'next') tickets.push(latest.next());
      else latest.cancel();
    }
    // Asked after the last step, with one boolean per ticket and none for a cancel: next, cancel,
    // next hands out 1 and 3, and the count ends at 3.
    expect(tickets.map((ticket) => latest.isCurrent(ticket))).toEqual(expected);
  });

  it('keeps separate guards apart', () => {
    const routes = latestRequest();
    const places = latestRequest();
    const route = routes.next();
    places.next();
    places.cancel();
    expect(routes.isCurrent(route)).toBe(true);
  });
});
