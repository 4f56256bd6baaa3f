/*
 * Covers the sound files, sound playback and stored settings in Chromium. The first two tests open
 * the app at `baseUrl` and fetch the sound files from there; the other two use harness pages, one
 * exposing `window.audioPage` and one printing the settings as JSON. Much of the work runs inside
 * the page through `evaluate`, so values go in as arguments and come back as plain data. Loading,
 * playback and saving take their own time, so those tests wait for a state to be reached.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { soundAssets } from '../src/services/sound_service.ts';
import { haveBrowser, launchBrowser } from './browser.ts';

/** Opens a harness page and gathers every console error and page error it raises. */
async function open(browser: Browser, name: string): Promise<{ page: Page; errors: string[] }> {
  // The listeners are attached before the page is loaded, so start-up errors are gathered too.
  // They belong to the page object and keep working after a reload.
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // The harness has no icon; the browser's request for one is not the app's error.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
  });
  await page.goto(`${inject('harnessUrl')}?page=${name}`);
  await page.waitForSelector('body[data-ready="true"]');
  return { page, errors };
}

describe.skipIf(!haveBrowser)('services in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the app build serves every sound asset at its path', async () => {
    const page = await browser.newPage();
    await page.goto(inject('baseUrl'));
    const sizes = await page.evaluate(async (list) => {
      const out: Record<string, number> = {};
      for (const asset of list) {
        const res = await fetch(`assets/${asset}`);
        // A failed request is stored as its negative status, for example -404. It then fails the
        // size check below, and the message shows the reason.
        out[asset] = res.ok ? (await res.arrayBuffer()).byteLength : -res.status;
      }
      return out;
    }, soundAssets);
    for (const asset of soundAssets) expect(sizes[asset], asset).toBeGreaterThan(1000);
    await page.close();
  });

  it('each music loop decodes to its own length, unclipped, and wraps no rougher than the music around the seam', async () => {
    const page = await browser.newPage();
    await page.goto(inject('baseUrl'));
    const loops = soundAssets.filter((a) => a.endsWith('.mp3'));
    const seen = await page.evaluate(async (list) => {
      const out: Record<string, { seconds: number; peak: number; seam: number; around: number }> = {};
      for (const asset of list) {
        const bytes = await (await fetch(`assets/${asset}`)).arrayBuffer();
        // Used only to decode; nothing is rendered, so the context's length of 44,100 frames does
        // not limit the result. The decoded sound is resampled to the context's 44,100 Hz.
        const buf = await new OfflineAudioContext(2, 44100, 44100).decodeAudioData(bytes);
        const chans = [buf.getChannelData(0), buf.getChannelData(1)];
        const n = buf.length;
        // Wraps an index round the loop: -1 becomes the last sample and n the first, so the code
        // below can walk across the seam.
        const at = (i: number) => (i + n) % n;
        // The largest step between neighbouring samples of either channel, across the loop's end.
        const step = (i: number) => Math.max(...chans.map((c) => Math.abs(c[at(i + 1)]! - c[at(i)]!)));
        const near: number[] = [];
        // Gathers the 1,999 steps around the seam. Step -1, from the last sample to the first, is
        // the seam itself and is left out so that it is not measured against itself.
        for (let i = -1000; i < 1000; i++) if (i !== -1) near.push(step(i));
        near.sort((a, b) => a - b);
        let peak = 0;
        for (const c of chans) for (const v of c) peak = Math.max(peak, Math.abs(v));
        // The middle of the sorted steps, index 999, is the median, which a few loud jumps nearby
        // hardly move.
        out[asset] = { seconds: n / buf.sampleRate, peak, seam: step(-1), around: near[near.length >> 1]! };
      }
      return out;
    }, loops);
    for (const asset of loops) {
      const { seconds, peak, seam, around } = seen[asset]!;
      // The encoder's priming and padding are cut by the decoder: the loop is 40 or 48 s to the frame.
      expect(Math.abs(seconds - (asset.includes('menu') ? 40 : 48)), asset).toBeLessThan(0.03);
      // Full scale is 1, so a peak at or above 0.99 would point to clipping.
      expect(peak, asset).toBeLessThan(0.99);
      expect(seam, asset).toBeLessThan(2 * around);
    }
    await page.close();
  });

  it('every effect loads and plays through Web Audio, and the menu loop streams, pauses and resumes', async () => {
    const { page, errors } = await open(browser, 'audio');
    const ops = await page.evaluate(() => window.audioPage!.effectOps);
    for (const op of ops) await page.evaluate((o) => window.audioPage!.play(o), op);
    // Waits until every `.wav` asset is loaded and started, so one that none of the played
    // operations uses makes this time out.
    await page.waitForFunction(
      () =>
        window
          .audioPage!.assets.filter((a) => a.endsWith('.wav'))
          .every((a) => {
            const s = window.audioPage!.inspect(a);
            return s.state === 'loaded' && s.started;
          }),
      undefined,
      { timeout: 15_000 },
    );

    await page.evaluate(() => window.audioPage!.startMenuMusic());
    await page.waitForFunction(
      () => {
        // The position must have moved past 0.3, which shows that the music is advancing and not
        // merely marked as started.
        const s = window.audioPage!.inspect('audio/menu_bgm.mp3');
        return s.state === 'loaded' && s.started && s.position > 0.3;
      },
      undefined,
      { timeout: 15_000 },
    );
    // The media element repeats the loop itself, with no stop and start at the wrap.
    expect(await page.evaluate(() => window.audioPage!.inspect('audio/menu_bgm.mp3').elementLoops)).toBe(
      true,
    );

    await page.evaluate(() => window.audioPage!.pauseMusic());
    const held = await page.evaluate(() => window.audioPage!.inspect('audio/menu_bgm.mp3').position);
    await page.waitForTimeout(400);
    // One decimal place means within 0.05 of the held position, while 400 ms of running music
    // would have moved it by about 0.4.
    expect(await page.evaluate(() => window.audioPage!.inspect('audio/menu_bgm.mp3').position)).toBeCloseTo(
      held,
      1,
    );
    await page.evaluate(() => window.audioPage!.resumeMusic());
    await page.waitForFunction(
      (from) => window.audioPage!.inspect('audio/menu_bgm.mp3').position > from + 0.2,
      held,
      { timeout: 10_000 },
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  it('settings survive a reload, stored in the real preference store', async () => {
    const { page, errors } = await open(browser, 'settings');
    const values = () =>
      page
        .getByTestId('values')
        .textContent()
        .then((t) => JSON.parse(t ?? '{}'));
    // A page from `browser.newPage()` has its own empty storage, so these are the defaults of a
    // first start.
    expect(await values()).toEqual({
      playerName: 'بازیکن',
      hasSetPlayerName: false,
      soundEnabled: true,
      musicEnabled: true,
      gameSpeed: 'medium',
    });
    await page.getByTestId('name').fill('  سارا ');
    await page.getByTestId('save-name').click();
    await page.getByTestId('sound').click();
    await page.getByTestId('music').click();
    await page.getByTestId('speed-fast').click();
    const changed = {
      playerName: 'سارا',
      hasSetPlayerName: true,
      soundEnabled: false,
      musicEnabled: false,
      gameSpeed: 'fast',
    };
    // The name was typed with spaces around it and must come back without them. Polled because the
    // shown values may lag behind the taps.
    await expect.poll(values).toEqual(changed);
    // Waits for the last change to reach storage, since a reload right after the screen updates
    // could come before the write.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.velmora_game_speed')))
      .toBe('fast');

    // Reloading clears the page's memory but keeps its storage, so the values read next must have
    // come from there.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    expect(await values()).toEqual(changed);
    // `localStorage` holds only strings, hence the flag is `'true'` and not a boolean.
    expect(
      await page.evaluate(() => ({
        name: localStorage.getItem('CapacitorStorage.velmora_player_name'),
        flag: localStorage.getItem('CapacitorStorage.velmora_has_set_player_name'),
      })),
    ).toEqual({ name: 'سارا', flag: 'true' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
