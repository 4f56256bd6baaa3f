/*
 * Measures the start of the served app on a throttled CPU, from the first frame to the first
 * screen. coldStart prepares a context, a page and a DevTools session, and can plant a watcher
 * script that leaves its notes on the page's window. A test then navigates, waits with
 * firstScreenShown or noteHas, and reads the notes back through noted; the paint order test uses
 * traced and the browser's own events instead. The tests that load the app finish by expecting an
 * empty error list and closing their context, while the browser itself is shared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { firstScreenChunks, firstScreens, readManifest } from '../scripts/load_budget.mjs';
import { StorageKeys } from '../src/services/storage_service.ts';
import { haveBrowser, launchBrowser } from './browser.ts';
import { watchPageErrors } from './reference.ts';

// The start as a slow phone shows it: cold loads of the shipped app at 4x CPU slow-down, each
// in a fresh context, watched frame by frame from inside the page (and, for the order of paint
// and script, through the browser's own trace).

type Who = 'returning player' | 'new player';

/**
 * What one cold load hands to its test, which must close the context itself. The error list keeps
 * filling while the page runs, so it is worth asserting only at the end.
 */
interface Cold {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/** A fresh context at 4x slow-down with nothing cached; `watch` runs in the page before its scripts. */
async function coldStart(
  browser: Browser,
  who: Who,
  watch = '',
  viewport = { width: 412, height: 892 },
): Promise<Cold> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // No request interception (the page names its own icon): it would slow every fetch, the script's too.
  const errors = await watchPageErrors(page, { responses: true, favicon: false });
  // A new player needs no seeding: the fresh context starts with empty storage, and that is what
  // makes the app ask for a name.
  if (who === 'returning player') {
    await page.addInitScript(
      (keys) => {
        localStorage.setItem(`CapacitorStorage.${keys.name}`, 'آرش');
        localStorage.setItem(`CapacitorStorage.${keys.flag}`, 'true');
        localStorage.setItem(`CapacitorStorage.${keys.music}`, 'false');
      },
      { name: StorageKeys.playerName, flag: StorageKeys.hasSetPlayerName, music: StorageKeys.musicEnabled },
    );
  }
  // Watchers are passed as source text and must be installed before the test navigates, or the
  // earliest frames and requests would go unseen.
  if (watch) await page.addInitScript(watch);
  const cdp = await context.newCDPSession(page);
  // Both settings are sent before any navigation, so they hold from the first request on. They
  // belong to this page's session; the paint order test later switches the cache back on through
  // the same session.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp, errors };
}

/** The first screen after the splash has started to show (it may be drawn out of sight before). */
function firstScreenShown(page: Page, who: Who): Promise<unknown> {
  // The name screen is recognised by having an input, home by its test id.
  const marker = who === 'returning player' ? '[data-testid="home-screen"]' : 'input';
  return page.waitForFunction(
    (m) => {
      // The marker may be in the document while its screen is still only prepared, so the phase of
      // the enclosing screen frame decides. With no marker yet, the optional chain gives
      // undefined, and with no enclosing frame closest gives null; both mean keep waiting.
      const frame = document.querySelector(m)?.closest<HTMLElement>('[data-screen-id]');
      return frame !== null && frame !== undefined && frame.dataset.phase !== 'prepared';
    },
    marker,
    { timeout: 30_000, polling: 'raf' },
  );
}

/** What the page's own watcher (an init script) noted under `window[key]`. */
function noted<T>(page: Page, key: string): Promise<T> {
  // The value comes back as a serialised copy of the note at this moment, so later changes in the
  // page do not reach it. The type is the caller's word and is not checked.
  return page.evaluate((k) => Reflect.get(window, k), key) as Promise<T>;
}

/** Waits until the watcher's note under `window[key]` has the property `prop` set. */
function noteHas(page: Page, key: string, prop: string): Promise<unknown> {
  // The empty object stands in until the watcher has made its note. The test is for truthiness, so
  // null or 0 counts as not set yet. An array works too: property '29' turns up once the thirtieth
  // entry has been pushed.
  return page.waitForFunction(
    ({ k, p }) => Boolean(Reflect.get(Reflect.get(window, k) ?? {}, p)),
    { k: key, p: prop },
    { timeout: 30_000 },
  );
}

/**
 * One browser trace event cut down to what the order check needs. Times are in microseconds, and
 * pid with tid names the thread it ran on.
 */
interface TraceEvent {
  name: string;
  ts: number;
  dur: number;
  pid: number;
  tid: number;
  /** The script a compile or evaluation is of, when the event names one. */
  url: string;
}

/**
 * Reads a property from a value of unknown shape. Anything that is not an object gives undefined,
 * so nested calls can walk a path such as args, data, url without a check at each step.
 */
const field = (o: unknown, key: string): unknown =>
  typeof o === 'object' && o !== null ? Reflect.get(o, key) : undefined;

/**
 * Events without a duration get 0. A missing time becomes NaN, which fails every ordering
 * comparison, so such an event is not picked by one.
 */
function traceEvent(raw: unknown): TraceEvent {
  const url = field(field(field(raw, 'args'), 'data'), 'url');
  return {
    name: String(field(raw, 'name')),
    ts: Number(field(raw, 'ts')),
    dur: Number(field(raw, 'dur') ?? 0),
    pid: Number(field(raw, 'pid')),
    tid: Number(field(raw, 'tid')),
    url: typeof url === 'string' ? url : '',
  };
}

/**
 * Records the trace while `run` works and returns the events unsorted. Whatever should be in the
 * trace, the navigation included, has to happen inside `run`.
 */
async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => void events.push(...d.value.map(traceEvent)));
  // Subscribed before tracing is ended, so the completion event cannot slip past. The last batches
  // of data may still come after Tracing.end, which is why the result waits for this promise.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

describe.skipIf(!haveBrowser)('the start on a slow phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Timings taken here are only worth what players get: the renderer's production code, not
  // the development one (its checks and warnings make every render several times slower).
  it('is served the build players get, with the renderer in its production form', () => {
    const dir = inject('appDir');
    const scripts = Object.values(readManifest(dir) as Record<string, { file: string }>)
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js'));
    // Without this an empty manifest would pass, as there would be no script to find the
    // development text in.
    expect(scripts.length).toBeGreaterThan(0);
    // React's development build carries this message as a literal and its production build does
    // not, so the text gives the wrong build away even in minified chunks.
    const development = scripts.filter((f) =>
      readFileSync(join(dir, f), 'utf8').includes('Download the React DevTools'),
    );
    expect(development).toEqual([]);
  });

  it("shows the page's own first frame on screen before the app's script runs, on every load, cold or cached", {
    timeout: 240_000,
  }, async () => {
    const manifest = readManifest(inject('appDir'));
    // Trace events are matched to the entry by the end of their URL, so the name must be a real
    // script file before any trace is taken.
    const entry = Object.values(manifest).find((c) => c.isEntry)?.file ?? '';
    expect(entry).toMatch(/\.js$/);
    /**
     * Whether the page's first contentful paint was on screen before its main thread began to
     * evaluate the app's entry: a frame painted on that thread is shown only some time later.
     */
    const orderOf = (events: TraceEvent[]): string => {
      // The thread that parsed the page is taken as its main thread. The trace can hold events
      // from other threads and processes, and onMain keeps those out of the comparison.
      const parsed = events.find((e) => e.name === 'ParseHTML');
      const compiled = events.find((e) => e.name === 'v8.compileModule' && e.url.endsWith(entry));
      // An incomplete trace stops the test with a message, since it proves neither order.
      if (!parsed || !compiled) throw new Error(`no page parse or no compile of ${entry} in the trace`);
      const onMain = (e: TraceEvent) => e.pid === parsed.pid && e.tid === parsed.tid;
      const evaluations = events
        .filter((e) => e.name === 'v8.evaluateModule' && onMain(e))
        .sort((a, b) => a.ts - b.ts);
      // The page's own starter is a module too, evaluated once the page is parsed; the entry is
      // evaluated in a later task of its own, after both are compiled (later chunks, evaluated
      // once the app runs, come after it).
      const starter = events.find(
        (e) => e.name === 'v8.compileModule' && onMain(e) && !e.url.endsWith('.js'),
      );
      // Evaluation events are told apart by time, not by URL: the starter's run is the first one
      // beginning at or after its compile.
      const starterRun = starter && evaluations.find((e) => e.ts >= starter.ts);
      // Suppose the starter runs from 2000 for 500 and the entry is compiled at 1800. The run at
      // 2000 is later than that compile but begins before 2500, so the next one, say at 4000, is
      // taken as the entry's. The identity check matters when the starter's duration is 0, because
      // its own start would then satisfy both time conditions.
      const evaluated =
        starterRun &&
        evaluations.find(
          (e) => e.ts >= compiled.ts && e.ts >= starterRun.ts + starterRun.dur && e !== starterRun,
        );
      // Stamped with the moment the frame was shown.
      const shown = events.find((e) => e.name === 'firstContentfulPaint' && onMain(e));
      if (!evaluated || !shown)
        throw new Error('no first contentful paint or no evaluation of the entry in the trace');
      // With the paint at 90000 and the evaluation at 120000 the answer is "shown first". With the
      // paint at 150000 it is "script first, by 30 ms", the microseconds divided by 1000. A tie
      // counts as script first.
      return shown.ts < evaluated.ts
        ? 'shown first'
        : `script first, by ${(shown.ts - evaluated.ts) / 1000} ms`;
    };
    // Filled in pairs, cold load then reload, so even positions are cold and odd ones cached.
    const order: string[] = [];
    for (let round = 0; round < 5; round++) {
      const cold = await coldStart(browser, 'returning player');
      const splash = cold.page.locator('[data-testid="splash-screen"]');
      order.push(
        orderOf(
          await traced(cold.cdp, async () => {
            await cold.page.goto(inject('baseUrl'));
            await splash.waitFor();
          }),
        ),
      );
      // Again from the cache, where the script is at hand the moment the page is parsed.
      await cold.cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
      // The reload gets a trace of its own, so its first parse and first compile are not mistaken
      // for those of the cold load.
      order.push(
        orderOf(
          await traced(cold.cdp, async () => {
            await cold.page.reload();
            await splash.waitFor();
          }),
        ),
      );
      expect(cold.errors).toEqual([]);
      await cold.context.close();
    }
    // Five rounds of two loads give ten answers. Comparing the whole list lets a failure show
    // which loads went wrong and by how many milliseconds.
    expect(order).toEqual(Array(10).fill('shown first'));
  });

  // The watcher wraps window.fetch and observes the document. `mounted` stays at -1 until the
  // observer's callback has seen the splash, so a fetch made with the splash present and `mounted`
  // still negative belongs to the task that inserted it. Only the first request for a file name is
  // noted.
  it("asks for the splash's pictures in the task that draws it, and for the next screens' toolkit only after that", async () => {
    // When each picture, and the toolkit's code, was asked for: in the task that put the splash
    // on the page (the splash there and that task not yet over), or later.
    const cold = await coldStart(
      browser,
      'returning player',
      `(() => {
        const seen = (window.__asked = { pictures: {}, toolkit: [], mounted: -1 });
        const splash = () => document.querySelector('[data-testid="splash-screen"]');
        const fetch = window.fetch;
        window.fetch = function (input, init) {
          const url = String(input instanceof Request ? input.url : input);
          const name = url.split('/').pop();
          if (!(name in seen.pictures)) seen.pictures[name] = splash() && seen.mounted < 0 ? 'in the task' : 'later';
          return fetch.call(this, input, init);
        };
        // Its records come at the end of the task that made them: those of the splash's own
        // task come with the splash.
        new MutationObserver((records) => {
          const inTheTask = seen.mounted < 0 && !!splash();
          for (const r of records)
            for (const node of r.addedNodes)
              if (node instanceof HTMLLinkElement && node.href.includes('/app_theme_provider-'))
                seen.toolkit.push(inTheTask ? 'in the task' : 'later');
          if (seen.mounted < 0 && splash()) seen.mounted = performance.now();
        }).observe(document, { childList: true, subtree: true });
      })()`,
    );
    await cold.page.goto(inject('baseUrl'));
    await firstScreenShown(cold.page, 'returning player');
    // A picture never asked for has no entry and so fails the comparison below. The toolkit list
    // must hold exactly one "later": an empty list fails too, as does a second link.
    const asked = await noted<{ pictures: Record<string, string>; toolkit: string[] }>(cold.page, '__asked');
    expect([asked.pictures['splash_bg.jpg'], asked.pictures['velmora_emblem.png']]).toEqual([
      'in the task',
      'in the task',
    ]);
    // Asking for its dozen chunks would hold the splash's first frame back; it waits far longer.
    expect(asked.toolkit).toEqual(['later']);
    expect(cold.errors).toEqual([]);
    await cold.context.close();
  });

  // The sampled figure adds what each layer lets through. At first frame opacity 0.6, with both
  // lines present, it is 0.6 + 0.4 = 1; if the splash's line were missing it would be 0.6. The
  // first frame's line counts only with its status and fill showing, the splash's only with
  // status, percentage and bar all showing.
  it('keeps the status line, its percentage and the bar on screen all through the hand-over from the first frame', async () => {
    // Every frame until the page's own first frame has gone: how much of a status line shows,
    // the first frame's own over the splash screen's (which its ground covers while opaque).
    const cold = await coldStart(
      browser,
      'returning player',
      `(() => {
        const samples = (window.__handOver = []);
        const shown = (el) => !!el && el.checkVisibility({ visibilityProperty: true });
        const tick = () => {
          const frame = document.getElementById('first-frame');
          if (!frame) return;
          const o = Number(getComputedStyle(frame).opacity);
          const own = frame.querySelector('.ff-progress');
          const ownLine = shown(own) && shown(own.querySelector('.ff-status')) && shown(own.querySelector('.ff-fill'));
          const splashLine = ['splash-status', 'splash-percent', 'splash-bar'].every((id) =>
            shown(document.querySelector('[data-testid="' + id + '"]')),
          );
          samples.push({
            o,
            percent: own ? own.querySelector('.ff-percent').textContent : null,
            line: (ownLine ? o : 0) + (1 - o) * (splashLine ? 1 : 0),
          });
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`,
    );
    await cold.page.goto(inject('baseUrl'));
    // The sampler stops by itself on the first frame without this element, so the list is
    // complete, or one callback short of ending, when it is read.
    await cold.page.waitForFunction(() => !document.getElementById('first-frame'), undefined, {
      timeout: 30_000,
    });
    const samples = await noted<{ o: number; percent: string | null; line: number }[]>(
      cold.page,
      '__handOver',
    );
    // The opening sample pins the starting state: first frame opaque, its percentage at eight in
    // Persian digits, and a full status line.
    expect(samples[0]).toMatchObject({ o: 1, percent: '۸٪', line: 1 });
    // The hand-over was seen under way, and in no frame of it did the line fade.
    expect(samples.filter((s) => s.o > 0 && s.o < 1).length).toBeGreaterThan(0);
    // The worst frame decides, so a single dip fails the test. The margin below 1 leaves room for
    // rounding in the opacity sums.
    expect(Math.min(...samples.map((s) => s.line))).toBeGreaterThanOrEqual(0.99);
    expect(cold.errors).toEqual([]);
    await cold.context.close();
  });

  // Each frame's layout is flattened into one string so that frames can be compared whole. Status
  // and percentage give only top and height, because their width follows the changing text, and
  // the badge gives only its size. A part that is not found is written as a dash.
  it("keeps every part of the splash where it is all the while it shows, the toolkit's own baseline styles coming in the middle", async () => {
    // Each frame while the splash is up: where its parts lie (transforms aside), and whether the
    // toolkit's baseline has been written yet.
    const cold = await coldStart(
      browser,
      'returning player',
      `(() => {
        const frames = (window.__splashLayout = []);
        // Place and size; only the height of a line whose text changes, only the size of what moves in.
        const box = (el) => (el ? [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight].join(',') : '-');
        const line = (el) => (el ? [el.offsetTop, el.offsetHeight].join(',') : '-');
        const size = (el) => (el ? [el.offsetWidth, el.offsetHeight].join(',') : '-');
        const tick = () => {
          const splash = document.querySelector('[data-testid="splash-screen"]');
          if (splash) {
            const q = (id) => splash.querySelector('[data-testid="' + id + '"]');
            const badge = splash.querySelector('[style*="border-radius: 999px"]');
            frames.push({
              toolkit: !!document.querySelector('style[data-emotion*="global"]'),
              layout: [line(q('splash-status')), line(q('splash-percent')), box(q('splash-bar')?.parentElement), box(q('splash-studio')), size(badge)].join(' '),
            });
          } else if (frames.length > 0) return;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`,
    );
    await cold.page.goto(inject('baseUrl'));
    await firstScreenShown(cold.page, 'returning player');
    // Read once the first screen starts to show; frames drawn after this read are not judged.
    const frames = await noted<{ toolkit: boolean; layout: string }[]>(cold.page, '__splashLayout');
    // Both were seen: the splash drawn before the toolkit came, and after.
    expect(frames.some((f) => !f.toolkit)).toBe(true);
    // Together with the check above, this makes sure the toolkit's styles arrived during the
    // sampling. Otherwise equal layouts would say nothing about their effect.
    expect(frames.some((f) => f.toolkit)).toBe(true);
    // A part missing from every frame would still look steady, so the first layout must have no
    // dash in it.
    expect(frames[0]?.layout).not.toContain('-');
    // The set keeps one copy of each different layout, so any shift, even for one frame, leaves a
    // second entry.
    expect([...new Set(frames.map((f) => f.layout))]).toEqual([frames[0]?.layout]);
    expect(cold.errors).toEqual([]);
    await cold.context.close();
  });

  // A zero timeout set inside an animation frame callback normally runs after that frame is
  // painted. The watcher remembers the footer element it saw before the paint and records a width
  // only if the same element is still there. Widths come from getBoundingClientRect, which
  // includes transforms, so a footer scaled down to fit is measured at its scaled size. Sampling
  // ends at thirty records.
  it("fits the splash's footer on one line of a narrow phone from the first frame it is drawn in", async () => {
    const cold = await coldStart(
      browser,
      'returning player',
      `(() => {
        // Read just after each frame is painted: as it was drawn. A footer put on the page by a
        // task run between that frame and the read was not in it, and is read after the next.
        const frames = (window.__footer = []);
        const studio = () => document.querySelector('[data-testid="splash-studio"]');
        const painted = (drawn) => {
          const line = studio()?.parentElement;
          const room = line?.parentElement?.parentElement;
          if (line && room && line.firstElementChild === drawn) {
            frames.push({ width: line.getBoundingClientRect().width, room: room.getBoundingClientRect().width });
          }
          if (frames.length < 30) requestAnimationFrame(tick);
        };
        const tick = () => {
          const drawn = studio();
          setTimeout(() => painted(drawn), 0);
        };
        requestAnimationFrame(tick);
      })()`,
      { width: 240, height: 640 },
    );
    await cold.page.goto(inject('baseUrl'));
    // The thirtieth frame seen.
    await noteHas(cold.page, '__footer', '29');
    const frames = await noted<{ width: number; room: number }[]>(cold.page, '__footer');
    // Too wide for this phone unscaled, and never drawn so.
    expect(frames[0]!.room).toBeLessThan(200);
    // Half a pixel is allowed for fractional layout: in a room of 190, a width of 190.4 passes and
    // 191 fails. The filtered list shows the offending frames when the check fails.
    expect(frames.filter((f) => f.width > f.room + 0.5)).toEqual([]);
    expect(cold.errors).toEqual([]);
    await cold.context.close();
  });

  // The observer notices home's frame entering, then `read` looks again each frame until the
  // animation has a start time, which is null while it is pending. The same observer notes the
  // first moment the splash is gone, with home's opacity and its count of running animations.
  it("keeps the splash until home's fade has run its whole 480 ms, and leaves home fully shown", async () => {
    const cold = await coldStart(
      browser,
      'returning player',
      `(() => {
        const fade = (window.__fade = { start: null, duration: null, gone: null });
        let entering = false;
        let animation = null;
        const homeFrame = () => document.querySelector('[data-testid="home-screen"]')?.closest('[data-screen-id]');
        // The fade's motion, once made, and its start, once the compositor has given it one.
        const read = () => {
          animation ??= homeFrame()?.getAnimations()[0] ?? null;
          if (animation) fade.duration = animation.effect.getTiming().duration;
          if (animation && animation.startTime !== null) fade.start = Number(animation.startTime);
          else requestAnimationFrame(read);
        };
        new MutationObserver(() => {
          const frame = homeFrame();
          if (!entering && frame && frame.dataset.phase === 'entering') {
            entering = true;
            read();
          }
          if (entering && !fade.gone && !document.querySelector('[data-testid="splash-screen"]')) {
            fade.gone = {
              at: performance.now(),
              opacity: getComputedStyle(frame).opacity,
              running: frame.getAnimations().filter((a) => a.playState === 'running').length,
            };
          }
        }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-phase'] });
      })()`,
    );
    await cold.page.goto(inject('baseUrl'));
    // `gone` is written last, as one object, so waiting for it means the time, opacity and count
    // are all present.
    await noteHas(cold.page, '__fade', 'gone');
    const fade = await noted<{
      start: number | null;
      duration: number | null;
      gone: { at: number; opacity: string; running: number } | null;
    }>(cold.page, '__fade');
    expect(fade.duration).toBe(480);
    // Reports what was noted when the fade had no start, and narrows both values to non-null for
    // the arithmetic below.
    if (fade.start === null || fade.gone === null)
      throw new Error(`the fade was not seen: ${JSON.stringify(fade)}`);
    // The animation's start and performance.now() are on the same clock. With a start at 1200, the
    // splash may not be found gone before 1680.
    expect(fade.gone.at - fade.start).toBeGreaterThanOrEqual(480);
    // Computed opacity is a string, hence '1'. No running animation means home was not still on
    // its way there when the splash left.
    expect([fade.gone.opacity, fade.gone.running]).toEqual(['1', 0]);
    expect(cold.errors).toEqual([]);
    await cold.context.close();
  });

  // Each screen is noted once, the first time it is seen entering, with whether it already holds
  // an input and whether it still shows the loading placeholder. Later mutations of the same
  // screen are skipped by its id, so they cannot overwrite that first view.
  it("has a new player's name screen drawn when the splash starts fading to it, focused once shown", async () => {
    const cold = await coldStart(
      browser,
      'new player',
      `(() => {
        const seen = (window.__entering = []);
        new MutationObserver(() => {
          for (const frame of document.querySelectorAll('[data-screen-id][data-phase="entering"]')) {
            if (seen.some((s) => s.id === frame.dataset.screenId)) continue;
            seen.push({
              id: frame.dataset.screenId,
              field: frame.querySelector('input') !== null,
              loading: frame.querySelector('[data-testid="screen-loading"]') !== null,
            });
          }
        }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-phase'] });
      })()`,
    );
    await cold.page.goto(inject('baseUrl'));
    await firstScreenShown(cold.page, 'new player');
    // One entry also means no other screen was seen entering on the way. The id may be any string,
    // as the input is what identifies the name screen.
    expect(await noted(cold.page, '__entering')).toEqual([
      { id: expect.any(String), field: true, loading: false },
    ]);
    // Focus is polled for because it may arrive after the screen has begun to show.
    await expect.poll(() => cold.page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    expect(cold.errors).toEqual([]);
    await cold.context.close();
  });

  // Only getItem is replaced, so the setItem calls that seed the player work whichever init script
  // runs first. The flag is set before throwing, which lets the second and later reads through to
  // the real store.
  it('takes a returning player home through a start whose first read of the store fails', async () => {
    const cold = await coldStart(
      browser,
      'returning player',
      `(() => {
        // The store's first read fails, as a passing fault of the phone's store would.
        const get = Storage.prototype.getItem;
        let failed = false;
        Storage.prototype.getItem = function (key) {
          if (!failed && String(key).startsWith('CapacitorStorage.')) {
            failed = true;
            throw new Error('store busy');
          }
          return get.call(this, key);
        };
      })()`,
    );
    await cold.page.goto(inject('baseUrl'));
    await firstScreenShown(cold.page, 'returning player');
    await cold.page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 20_000 });
    // The stored name on home shows that a later read succeeded and the player was not taken for a
    // new one. The empty error list below adds that the failed read was neither logged as an error
    // nor left uncaught.
    await expect.poll(() => cold.page.getByTestId('player-name').textContent()).toBe('آرش');
    expect(cold.errors).toEqual([]);
    await cold.context.close();
  });

  it.each(['returning player', 'new player'] as const)(
    'takes a %s to the first screen from a start in a background tab, shown once the tab is',
    async (who) => {
      // While hidden, frame callbacks are kept in a map under negative ids, -1 first, then -2.
      // Real ids are positive, so the sign tells cancelAnimationFrame whether to drop a held
      // callback or pass the call on. __showTab flips the state before it sends visibilitychange,
      // so listeners read "visible" and frames they request go straight to the browser, and then
      // it releases the held ones.
      const cold = await coldStart(
        browser,
        who,
        `(() => {
          // A tab opened behind another: hidden, and no frame comes until it is shown.
          let hidden = true;
          const doc = Document.prototype;
          Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
          Object.defineProperty(doc, 'hidden', { configurable: true, get: () => hidden });
          const raf = window.requestAnimationFrame.bind(window);
          const caf = window.cancelAnimationFrame.bind(window);
          const held = new Map();
          let next = 0;
          window.requestAnimationFrame = (fn) => {
            if (!hidden) return raf(fn);
            next -= 1;
            held.set(next, fn);
            return next;
          };
          window.cancelAnimationFrame = (id) => (id < 0 ? held.delete(id) : caf(id));
          window.__showTab = () => {
            hidden = false;
            document.dispatchEvent(new Event('visibilitychange'));
            for (const fn of held.values()) raf(fn);
            held.clear();
          };
        })()`,
      );
      await cold.page.goto(inject('baseUrl'));
      // The same markers as in firstScreenShown, but the wait here is stricter: the screen must
      // have reached the phase "shown" and the splash must have left the document, all with no
      // frame callback run through the patched function.
      const marker = who === 'returning player' ? '[data-testid="home-screen"]' : 'input';
      // The whole start runs while hidden: the splash gives way and the first screen is in place.
      await cold.page.waitForFunction(
        (m) => {
          const frame = document.querySelector(m)?.closest<HTMLElement>('[data-screen-id]');
          return frame?.dataset.phase === 'shown' && !document.querySelector('[data-testid="splash-screen"]');
        },
        marker,
        { timeout: 30_000, polling: 100 },
      );
      // Must come after the wait above, since showing the tab earlier would let held frames drive
      // the start.
      await cold.page.evaluate(() => Reflect.get(window, '__showTab')());
      // Shown, it is the first screen in full, with nothing of the start left over it.
      await cold.page.waitForFunction(
        (m) => {
          const frame = document.querySelector(m)?.closest<HTMLElement>('[data-screen-id]');
          // The phase alone does not tell what is visible, so the computed opacity is checked once
          // frames flow again.
          return !!frame && getComputedStyle(frame).opacity === '1';
        },
        marker,
        { timeout: 10_000, polling: 100 },
      );
      expect(await cold.page.evaluate(() => document.getElementById('first-frame') !== null)).toBe(false);
      expect(cold.errors).toEqual([]);
      await cold.context.close();
    },
  );

  it.each([
    ['returning player', 'home_screen.tsx'],
    ['new player', 'player_name_onboarding_screen.tsx'],
  ] as const)(
    'fetches before the first screen for a %s only the JavaScript the load budget counts (%s), no Bluetooth simulation',
    async (who, screenFile) => {
      const dir = inject('appDir');
      const screenKey = firstScreens[who];
      // Ties this row of the table to the load budget's own choice, so a change of first screen
      // there fails here and is not silently measured against another screen.
      expect(screenKey.endsWith(screenFile)).toBe(true);
      // Manifest files have no leading slash while URL pathnames do, so one is added to make the
      // two lists comparable.
      const counted = firstScreenChunks(readManifest(dir), dir, screenKey).map((c) => `/${c.file}`);
      const cold = await coldStart(browser, who);
      await cold.page.goto(inject('baseUrl'));
      await firstScreenShown(cold.page, who);
      // Scripts and the simulation flag are read in one call, so both describe the same moment.
      // Query strings and origins are dropped by keeping only the pathname.
      const before = await cold.page.evaluate(() => {
        const now = performance.now();
        return {
          scripts: performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime <= now && new URL(r.name).pathname.endsWith('.js'))
            .map((r) => new URL(r.name).pathname),
          sim: '__btSim' in window,
        };
      });
      // The check goes one way: every script fetched must be counted, but a counted chunk that was
      // not fetched is no failure here.
      expect(before.scripts.filter((s) => !counted.includes(s))).toEqual([]);
      // Keeps the check above from passing on an empty list: the screen's own chunk, found by a
      // name such as home_screen, must be among the scripts fetched. If the budget has no such
      // chunk, the search gives undefined and this fails as well.
      expect(before.scripts).toContain(counted.find((c) => c.includes(screenFile.replace('.tsx', ''))));
      expect(before.sim).toBe(false);
      // What waited comes once home is up: its sponsor tab (the placeholder sponsors) appears.
      if (who === 'returning player')
        await cold.page.getByTestId('floating-ad-tab').waitFor({ timeout: 20_000 });
      expect(cold.errors).toEqual([]);
      await cold.context.close();
    },
  );
});
