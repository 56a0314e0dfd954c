// The start-up measurement: a first visit to the web app under 4× CPU throttling, from the
// navigation to the splash picture painted, and from the splash's hand-over to the
// dashboard's banners painted.

/** The splash page hands over to the dashboard this long after it appears (splash_page). */
export const splashHandOverMs = 3000;

/** The user-timing mark the splash page sets when it hands over (splash_page). */
const handOverMark = 'corlane:splash-hand-over';

/**
 * Watches, from the first script of the document on: when the splash page's element enters
 * the document, when its picture is painted, when the dashboard page enters, and when the
 * dashboard's banner pictures that are on screen, and then all eight, are painted.
 * "Painted" is the frame after the picture has loaded: a task queued from that frame's
 * animation callback runs once the frame is drawn.
 */
function watchStartUp() {
  const w = window;
  /** @type {StartUpMarks} */
  const marks = {
    splashInserted: null,
    splashPainted: null,
    dashboardInserted: null,
    bannersOnScreenPainted: null,
    bannersPainted: null,
  };
  /** @type {() => void} */
  let settle;
  w.__startUp = {
    marks,
    done: /** @type {Promise<void>} */ (new Promise((resolve) => (settle = resolve))),
  };
  /** @param {keyof StartUpMarks} name */
  const afterPaint = (name) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (marks[name] === null) marks[name] = performance.now();
        if (name === 'bannersPainted') settle();
      }, 0),
    );
  /** @param {HTMLImageElement | null} img */
  const loaded = (img) => img !== null && img.complete && img.naturalWidth > 0;
  const pending = new Set();
  /**
   * @param {keyof StartUpMarks} name
   * @param {() => boolean} ready
   */
  const once = (name, ready) => {
    if (marks[name] !== null || pending.has(name) || !ready()) return;
    pending.add(name);
    afterPaint(name);
  };
  /** @param {Element} element */
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  const check = () => {
    const splash = document.querySelector('[data-testid="splash-page"]');
    if (splash !== null && marks.splashInserted === null) marks.splashInserted = performance.now();
    if (splash !== null) once('splashPainted', () => loaded(splash.querySelector('img')));
    const dashboard = document.querySelector('[data-testid="dashboard-page"]');
    if (dashboard !== null && marks.dashboardInserted === null) {
      marks.dashboardInserted = performance.now();
    }
    const banners = [1, 2, 3, 4, 5, 6, 7, 8]
      .map((i) => document.querySelector(`[data-testid="banner${i}"]`))
      .filter((element) => element !== null);
    if (banners.length === 8) {
      const visible = banners.filter(onScreen);
      once(
        'bannersOnScreenPainted',
        () => visible.length > 0 && visible.every((b) => loaded(b.querySelector('img'))),
      );
      once('bannersPainted', () => banners.every((b) => loaded(b.querySelector('img'))));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // Pictures finish loading without changing the document: listen for their load events.
  document.addEventListener('load', check, true);
}

/**
 * One first visit in a fresh page; resolves with the times in ms. With `timeline`, also what
 * the page fetched and the long tasks it ran, in ms after the hand-over (for tracing).
 * @param {{ browser: import('@playwright/test').Browser, url: string, timeline?: boolean }} options
 */
export async function startUpRun({ browser, url, timeline = false }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    // Throttle on a blank page of the same origin, so that the app's own page, loaded in the
    // same renderer, starts throttled from its first byte.
    await page.goto(`${url}__blank.txt`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchStartUp);
    if (timeline) await page.addInitScript(watchLongTasks);
    await page.goto(url);
    // One promise in the page: polling from here would add work to the measured time.
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const timeout = new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no dashboard banners within 60 s')), 60_000);
    });
    try {
      await Promise.race([page.evaluate(() => window.__startUp.done), timeout]);
    } finally {
      clearTimeout(timer);
    }
    // Every mark is set by the time `done` settles (bannersPainted is the last).
    const marks =
      /** @type {Record<keyof StartUpMarks, number> & { handOver: number | null, scripts: string[] }} */ (
        await page.evaluate(
          (name) => ({
            ...window.__startUp.marks,
            handOver: performance.getEntriesByName(name)[0]?.startTime ?? null,
            // Every script the page asked for before the splash picture was painted.
            scripts: /** @type {PerformanceResourceTiming[]} */ (
              performance.getEntriesByType('resource')
            )
              .filter(
                (entry) =>
                  entry.startTime < /** @type {number} */ (window.__startUp.marks.splashPainted) &&
                  (entry.initiatorType === 'script' ||
                    new URL(entry.name).pathname.endsWith('.js')),
              )
              .map((entry) => new URL(entry.name).pathname),
          }),
          handOverMark,
        )
      );
    // A build without the mark: the splash's timer starts about when its page appears.
    const handOver = marks.handOver ?? marks.splashInserted + splashHandOverMs;
    const events = timeline ? await page.evaluate(timelineEntries) : [];
    return {
      timeline: events
        .map((e) => ({ ...e, start: e.start - handOver, end: e.end - handOver }))
        .filter((e) => e.end > -200),
      marks: Object.fromEntries(
        Object.entries(marks)
          .filter(([, v]) => typeof v === 'number')
          .map(([k, v]) => [k, /** @type {number} */ (v) - handOver]),
      ),
      splashPainted: marks.splashPainted,
      scriptsBeforeSplash: marks.scripts,
      handOver,
      handOverMarked: marks.handOver !== null,
      dashboardInserted: marks.dashboardInserted - handOver,
      bannersOnScreen: marks.bannersOnScreenPainted - handOver,
      bannersAll: marks.bannersPainted - handOver,
    };
  } finally {
    await context.close();
  }
}

/** Keeps the page's long tasks, from its first script on. */
function watchLongTasks() {
  const w = /** @type {Window & { __longTasks?: { start: number, end: number }[] }} */ (window);
  /** @type {{ start: number, end: number }[]} */
  const tasks = [];
  w.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The page's fetches and long tasks, in its own time. */
function timelineEntries() {
  const w = /** @type {Window & { __longTasks?: { start: number, end: number }[] }} */ (window);
  const resources = /** @type {PerformanceResourceTiming[]} */ (
    performance.getEntriesByType('resource')
  ).map((e) => ({
    what: new URL(e.name).pathname.replace(/^.*\/(?=[^/]+\/?$)/, ''),
    start: e.startTime,
    end: e.responseEnd,
  }));
  const tasks = (w.__longTasks ?? []).map((t) => ({ what: 'long task', ...t }));
  return [...resources, ...tasks].sort((a, b) => a.start - b.start);
}
