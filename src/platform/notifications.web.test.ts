// The browser twin against a stand-in Notification API: permission states, timers, cancelling.
type BrowserPermission = 'granted' | 'denied' | 'default';

/**
 * The fake constructor records here what a user would have seen, so an empty array means nothing
 * was shown.
 */
const shown: Array<{ title: string; body: string | undefined }> = [];
let permission: BrowserPermission;
/**
 * The reply the fake browser gives when asked; requestPermission copies it into permission, as a
 * real answer would persist.
 */
let answer: BrowserPermission;
let asked: number;

class FakeNotification {
  /**
   * A getter, so a test can change the permission after the module has loaded and the next read
   * sees it.
   */
  static get permission() {
    return permission;
  }
  static async requestPermission() {
    asked += 1;
    permission = answer;
    return permission;
  }
  constructor(title: string, options?: { body?: string }) {
    shown.push({ title, body: options?.body });
  }
}

async function load(withApi = true) {
  // The web twin keeps its timers in module state; a fresh import gives each test an empty map.
  jest.resetModules();
  (globalThis as { Notification?: unknown }).Notification = withApi ? FakeNotification : undefined;
  return import('./notifications.web');
}

/**
 * The due time is relative to the fake clock, so advancing the timers by inMs reaches it exactly.
 */
const reminder = (id: string, inMs: number) => ({ id, title: 'Tu viaje sale pronto', body: `cuerpo ${id}`, at: new Date(Date.now() + inMs) });

beforeEach(() => {
  jest.useFakeTimers();
  shown.length = 0;
  permission = 'default';
  answer = 'granted';
  asked = 0;
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('the permission', () => {
  it.each([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads "%s" as %s', async (browserAnswer, expected) => {
    permission = browserAnswer;
    const web = await load();
    expect(await web.getNotificationPermission()).toBe(expected);
  });

  it('asks the browser only while unanswered', async () => {
    const web = await load();
    expect(await web.requestNotificationPermission()).toBe('granted');
    expect(await web.requestNotificationPermission()).toBe('granted');
    // The second request finds 'granted' already set and returns it without asking, so the count
    // stays at one.
    expect(asked).toBe(1);
  });

  it('is refused for good in a browser without notifications', async () => {
    const web = await load(false);
    expect(await web.getNotificationPermission()).toBe('denied');
    expect(await web.requestNotificationPermission()).toBe('denied');
  });
});

describe('reminders while the page is open', () => {
  beforeEach(() => {
    permission = 'granted';
  });

  it('shows each at its time, once, and forgets it then', async () => {
    const web = await load();
    await web.scheduleNotification(reminder('a', 60_000));
    expect((await web.scheduledNotifications()).map((n) => n.id)).toEqual(['a']);

    // One millisecond short of the 60,000 must show nothing; the next one fires the timer.
    jest.advanceTimersByTime(59_999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: 'Tu viaje sale pronto', body: 'cuerpo a' }]);
    expect(await web.scheduledNotifications()).toEqual([]);
  });

  it('shows nothing for a cancelled one, and only the newest of one id set twice', async () => {
    const web = await load();
    await web.scheduleNotification(reminder('a', 1000));
    await web.scheduleNotification(reminder('b', 1000));
    // Setting 'b' again clears its 1000 ms timer, so only the 2000 ms one with the new body
    // remains.
    await web.scheduleNotification({ ...reminder('b', 2000), body: 'movido' });
    await web.cancelNotification('a');
    // An id that was never set must resolve quietly instead of throwing.
    await web.cancelNotification('nunca-puesto');
    jest.advanceTimersByTime(5000);
    expect(shown).toEqual([{ title: 'Tu viaje sale pronto', body: 'movido' }]);
  });

  it('waits in steps beyond the longest timer, without showing early', async () => {
    const web = await load();
    // Thirty days are 2,592,000,000 ms, above the 2,147,483,647 ms limit of one timer. The first
    // step waits the limit, then the module arms a second for the remaining 444,516,353 ms.
    const thirtyDays = 30 * 24 * 3600_000;
    await web.scheduleNotification(reminder('a', thirtyDays));
    jest.advanceTimersByTime(thirtyDays - 1000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(shown).toHaveLength(1);
  });

  it('shows nothing when the permission was withdrawn meanwhile', async () => {
    const web = await load();
    await web.scheduleNotification(reminder('a', 1000));
    // The permission is read when the timer fires, not when the reminder is set, so this late
    // change still counts.
    permission = 'denied';
    jest.advanceTimersByTime(1000);
    expect(shown).toEqual([]);
  });
});
