// The browser twin against a stand-in navigator: how browser answers map to the app's permission states.
type PermissionAnswer = 'granted' | 'prompt' | 'denied' | 'missing';
/**
 * Just the parts of a browser position that the web twin reads.
 */
type Fix = { coords: { latitude: number; longitude: number; heading: number | null; accuracy: number }; timestamp: number };

/**
 * The script for one test. The fake navigator reads it at call time, so a refusal or a fix can
 * change the permission that a later query sees.
 */
interface Browser {
  permission: PermissionAnswer;
  /** What getCurrentPosition does: answer, fail with a code (1 refused, 3 time-out), or never answer. */
  next: (Fix | number | 'silent')[];
  /** Permission after a prompt the user refused or dismissed. */
  afterRefusal: PermissionAnswer;
  /**
   * Options of each getCurrentPosition call in order, which lets tests prove that no request was
   * made.
   */
  asked: PositionOptions[];
}

/**
 * The accuracy and timestamp are fixed, so expected positions can be written out in full.
 */
const fix = (latitude: number, longitude: number, heading: number | null = null): Fix => ({
  coords: { latitude, longitude, heading, accuracy: 20 },
  timestamp: 1_700_000_000_000,
});

let browser: Browser;

/**
 * Call it after setting browser.permission: whether the Permissions API exists at all is decided
 * here, once. Passing false leaves out the geolocation property, which is what the web twin looks
 * for.
 */
function install(geolocation = true) {
  const permissions = {
    query: async () => ({ state: browser.permission }),
  };
  const service = {
    getCurrentPosition(ok: (p: Fix) => void, fail: (e: { code: number; PERMISSION_DENIED: 1; TIMEOUT: 3 }) => void, options: PositionOptions) {
      browser.asked.push(options);
      // Each call uses up one scripted answer; with none left, the browser stays silent and
      // neither callback runs.
      const answer = browser.next.shift() ?? 'silent';
      if (answer === 'silent') return;
      if (typeof answer === 'number') {
        // The permission changes before the failure is reported, because the web twin queries it
        // again after a rejected request.
        if (answer === 1) browser.permission = browser.afterRefusal;
        fail({ code: answer, PERMISSION_DENIED: 1, TIMEOUT: 3 });
        return;
      }
      browser.permission = 'granted';
      ok(answer);
    },
  };
  // The property is configurable so that the cleanup can delete it and the next test can define it
  // again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      ...(browser.permission === 'missing' ? {} : { permissions }),
      ...(geolocation ? { geolocation: service } : {}),
    },
  });
}

/**
 * Loads a fresh copy of the web twin, whose remembered last fix then starts as null. Tests that
 * rely on that memory must keep one returned module instead of calling this again.
 */
function web(): typeof import('./location.web') {
  let module: typeof import('./location.web') | undefined;
  jest.isolateModules(() => {
    module = require('./location.web');
  });
  return module!;
}

beforeEach(() => {
  browser = { permission: 'prompt', next: [], afterRefusal: 'denied', asked: [] };
});

afterEach(() => {
  // Restores real time after the tests with fake timers, so later tests do not wait on a stopped
  // clock.
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('web location', () => {
  // Only a lasting refusal becomes "deniedForever"; "prompt" and a missing Permissions API both
  // read as "denied", meaning that asking may still help.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['missing', 'denied'],
  ] as const)('reads the browser permission "%s" as %s', async (state, expected) => {
    browser.permission = state;
    install();
    await expect(web().checkLocationPermission()).resolves.toBe(expected);
  });

  // The three rows with code 1 differ only in what can be learned afterwards. A state of "denied"
  // is final, "prompt" means the user may be asked again, and without the API the error code alone
  // decides for "deniedForever".
  it.each([
    ['an accepted prompt', 'prompt', [fix(-25.5, -54.6)], 'denied', 'granted'],
    ['a refusal the browser keeps', 'prompt', [1], 'denied', 'deniedForever'],
    ['a dismissed prompt', 'prompt', [1], 'prompt', 'denied'],
    ['a refusal without the Permissions API', 'missing', [1], 'missing', 'deniedForever'],
    ['a permission already refused, without asking', 'denied', [], 'denied', 'deniedForever'],
    ['a permission already granted, without asking', 'granted', [], 'granted', 'granted'],
  ] as const)('answers a request after %s', async (_name, before, next, afterRefusal, expected) => {
    browser.permission = before;
    browser.next = [...next];
    browser.afterRefusal = afterRefusal;
    install();
    await expect(web().requestLocationPermission()).resolves.toBe(expected);
    // The rows with an empty script expect zero requests: a settled permission must be answered
    // without asking for a position.
    expect(browser.asked).toHaveLength(next.length);
  });

  it('gives a medium-accuracy fix within the limit and keeps it as the last known position', async () => {
    browser.permission = 'granted';
    // No cached fix: the browser times out at once on the timeout-0 ask, then locates.
    browser.next = [3, fix(-25.5, -54.6, 90)];
    install();
    const location = web();
    // The scripted code 3 rejects the cached-only request, and the web twin turns that into null.
    await expect(location.lastKnownPosition()).resolves.toBeNull();
    const position = await location.currentPosition({ accuracy: 'medium', timeLimitMs: 6000 });
    expect(position).toEqual({ latitude: -25.5, longitude: -54.6, heading: 90, accuracy: 20, timestamp: 1_700_000_000_000 });
    expect(browser.asked).toEqual([
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 },
      { enableHighAccuracy: false, maximumAge: 0, timeout: 6000 },
    ]);
    // Uses the same module instance, so the fix stored by currentPosition is returned.
    await expect(location.lastKnownPosition()).resolves.toEqual(position);
    // Still two requests, which shows that the last answer came from memory and not from the
    // browser.
    expect(browser.asked).toHaveLength(2);
  });

  it.each([
    ['the browser reports a time-out', 3, 'La ubicación actual tardó demasiado en llegar.'],
    ['the browser never answers', 'silent', 'La ubicación actual tardó demasiado en llegar.'],
    ['the permission is refused', 1, 'El permiso de ubicación fue denegado.'],
    ['no fix can be had', 2, 'No se pudo determinar la ubicación actual.'],
  ] as const)('fails in Spanish when %s', async (_name, answer, message) => {
    jest.useFakeTimers();
    browser.permission = 'granted';
    browser.next = [answer];
    install();
    const request = web().currentPosition({ accuracy: 'medium', timeLimitMs: 4000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const outcome = expect(request).rejects.toThrow(message);
    // The silent case ends only through the page's own limit of 4000 + 250 = 4250 ms, so the clock
    // must pass that; 4000 would not be enough.
    await jest.advanceTimersByTimeAsync(4300);
    await outcome;
  });

  it('reports services off when the browser has no geolocation', async () => {
    install(false);
    const location = web();
    await expect(location.locationServicesEnabled()).resolves.toBe(false);
    // The missing service rejects at once, so this message arrives before the page's limit of 260
    // ms could give the time-out text.
    await expect(location.currentPosition({ accuracy: 'medium', timeLimitMs: 10 })).rejects.toThrow('No se pudo determinar la ubicación actual.');
  });

  it('measures distances in metres', () => {
    install();
    // One degree of latitude on the equatorial radius.
    expect(web().distanceBetweenMeters(0, 0, 1, 0)).toBeCloseTo(111_319.49, 1);
    // Identical points must give exactly 0, so this check allows no tolerance.
    expect(web().distanceBetweenMeters(-25.5, -54.6, -25.5, -54.6)).toBe(0);
  });
});
