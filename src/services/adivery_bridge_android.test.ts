/*
 * Drives AdiveryBridge through a fake method channel and a clock that moves only when a test
 * advances it, so limits of 10, 15 and 180 seconds pass without real waiting. A test scripts the
 * native answers, starts a show without awaiting it, moves time, sends native callbacks, and then
 * reads the answer, the music, the message on screen and the waiters left behind. Later groups
 * swap the recorded music for the real sound service and add the wallet, to check what the player
 * hears and keeps. The order is always the same: script the channel, act, then let time or
 * microtasks run before checking.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlatform } from '../platform/audio.ts';
import { ChannelError, FakeChannels } from '../platform/channels.ts';
import { NavigatorController } from '../platform/navigator.tsx';
import { MemoryBackend, PreferenceStore } from '../platform/preferences.ts';
import { FakeClock } from '../platform/timers.ts';
import {
  AdiveryBridge,
  adTexts,
  adiveryChannelName as CH,
  formatAdiveryFailureMessage,
  initAdiveryAds,
} from './adivery_bridge_android.ts';
import { EconomyService, economyStorageKey } from './economy_service.ts';
import { loadAdDialogs, RewardedAdService } from './rewarded_ad_service.tsx';
import { SoundService } from './sound_service.ts';

const APP = '0b1c2d3e-4f50-6172-8394-a5b6c7d8e9f0';
const PL = '11111111-2222-3333-4444-555555555555';

/**
 * A native call that never settles; only a time limit or another event in the bridge can end the
 * wait for it.
 */
const never = () => new Promise<never>(() => {});

// The app has the loading dialog's code by the time an ad can be asked for.
beforeAll(() => loadAdDialogs());

/**
 * Runs 40 rounds of microtasks, so chains of awaits move on while the fake clock stands still.
 * Work that needs a real timer or real input does not finish here.
 */
async function flush() {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/**
 * Builds a fresh bridge with its own channel, clock, service and navigator, but does not call
 * init, so a test can script failures first. The Bridge parameter lets a test pass the class from
 * a newly imported module.
 */
function rig(ids: { appId?: string; placementId?: string } = {}, Bridge = AdiveryBridge) {
  const clock = new FakeClock();
  const fake = new FakeChannels();
  const music: string[] = [];
  const log: string[] = [];
  const service = new RewardedAdService();
  const bridge = new Bridge({
    channel: fake.methodChannel(CH),
    clock,
    // Records only the order of pause and resume. The void makes each call resolve to nothing
    // instead of the array length that push returns.
    music: () => ({
      pauseGameMusic: async () => void music.push('pause'),
      resumeGameMusic: async () => void music.push('resume'),
    }),
    service: () => service,
    appId: ids.appId ?? APP,
    placementId: ids.placementId ?? PL,
    debugLog: (line) => log.push(line),
  });
  // By default no video is loaded but a show would succeed, so a show goes through the loading
  // wait unless the test sets isLoaded to true.
  fake.on(CH, 'configure', null).on(CH, 'prepareRewardedAd', null).on(CH, 'isLoaded', false);
  fake.on(CH, 'getLastLog', null).on(CH, 'probeNetwork', null).on(CH, 'showAd', true);
  const nav = new NavigatorController({ clock });
  const context = nav.setRoot('root');
  /** Moves time in small steps so the bridge's asynchronous chains keep up. */
  const run = async (ms: number, step = 50) => {
    // Lets work that is already queued set its timers before the clock moves; otherwise those
    // timers would start late and shift every limit.
    await flush();
    for (let t = 0; t < ms; t += step) {
      // The last step is cut to what remains: 180,100 ms in steps of 1000 makes 180 full steps and
      // one of 100.
      clock.advance(Math.min(step, ms - t));
      await flush();
    }
  };
  const native = (method: string, args: unknown) => fake.callFromNative(CH, method, args);
  // Starts the show without awaiting it and returns a record that fills in later, so a test can
  // check that the answer is still open at a given moment.
  const show = () => {
    const s: { done: boolean; value: boolean | undefined } = { done: false, value: undefined };
    bridge.showRewardedAd(context, PL).then((v) => {
      s.done = true;
      s.value = v;
    });
    return s;
  };
  const snack = () => nav.currentSnack && { text: nav.currentSnack.content, ms: nav.currentSnack.durationMs };
  return { clock, fake, music, log, service, bridge, nav, context, run, native, show, snack };
}

describe('start-up', () => {
  it.each([
    ['no app id', { appId: '' }],
    ['a blank placement id', { placementId: '   ' }],
    ['a placeholder app id', { appId: 'YOUR_ADIVERY_APP_ID' }],
    ['a placeholder placement id', { placementId: 'YOUR_PLACEMENT' }],
  ])('with %s installs nothing and calls nothing', async (_name, ids) => {
    // rig fills in ids with ??, so a blank id from the row is passed on as it is and only an id
    // left out gets a valid default. Each row therefore tests one bad id beside a good one.
    const t = rig(ids);
    await t.bridge.init();
    expect(t.fake.hasHandler(CH)).toBe(false);
    expect(t.service.showHook).toBeNull();
    expect(t.fake.calls).toEqual([]);
  });

  it('stays off in a browser even with valid ids', async () => {
    const t = rig();
    await initAdiveryAds(t.bridge, false);
    expect([t.fake.hasHandler(CH), t.service.showHook, t.fake.calls]).toEqual([false, null, []]);
    // The same bridge then starts normally, so the refused start has left nothing behind that
    // blocks a later one.
    await initAdiveryAds(t.bridge, true);
    expect(t.fake.hasHandler(CH)).toBe(true);
  });

  it('installs once, configures until it succeeds, and prepares the placement unforced', async () => {
    // The blanks around the app id must not reach the native side: both configure calls below are
    // expected to carry the bare id.
    const t = rig({ appId: `  ${APP} ` });
    // The handler and the hook are expected even though configure fails, but no placement is
    // prepared until a configure has succeeded.
    t.fake.fail(CH, 'configure', 'offline');
    await t.bridge.init();
    expect(t.fake.hasHandler(CH)).toBe(true);
    const hook = t.service.showHook;
    expect(hook).not.toBeNull();
    expect(t.log).toEqual(['[Adivery] configure failed: PlatformException(error, offline, null)']);
    expect(t.fake.callsTo(CH, 'prepareRewardedAd')).toEqual([]);

    t.fake.on(CH, 'configure', null);
    await t.bridge.init();
    await flush();
    // A third start after the success must send nothing: the counts stay at two configure calls,
    // one failed and one good, and a single prepare.
    await t.bridge.init();
    await flush();
    expect(t.service.showHook).toBe(hook);
    expect(t.fake.callsTo(CH, 'configure').map((c) => c.args)).toEqual([{ app_id: APP }, { app_id: APP }]);
    expect(t.fake.callsTo(CH, 'prepareRewardedAd').map((c) => c.args)).toEqual([
      { placement_id: PL, force: false },
    ]);
  });

  it('counts a configure call that never answers as failed', async () => {
    const t = rig();
    t.fake.on(CH, 'configure', never);
    // No init comes first here, so the show itself has to get the bridge configured and carries
    // the wait for that answer.
    const s = t.show();
    await t.run(9_950);
    expect(s.done).toBe(false);
    // The answer is open at 9,950 ms and there at 10,050 ms, which puts the limit for configure at
    // about 10 seconds.
    await t.run(100);
    expect(s.value).toBe(false);
    expect(t.snack()).toEqual({ text: adTexts.configureFailed, ms: 4000 });
    expect(t.log[0]).toMatch(/^\[Adivery\] configure failed: .*Timeout/);
    // No video was reached, so the music must not have been touched at all.
    expect(t.music).toEqual([]);
  });
});

describe('waiting for a loaded video', () => {
  it('takes the loaded callback, completes every waiter of the placement and leaves none behind', async () => {
    const t = rig();
    await t.bridge.init();
    const a = t.bridge.waitForAdLoaded(PL);
    const b = t.bridge.waitForAdLoaded(PL);
    // The polls at 450 and 900 ms answer no, so both waiters are still open when the callback
    // arrives.
    await t.run(1000);
    await t.native('onRewardedAdLoaded', { placement_id: PL });
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(t.bridge.loadWaiters.size).toBe(0);
    // No timer may remain: a poll or limit still running after the callback would go on working
    // for a wait that is over.
    expect(t.clock.pending).toBe(0);
    // The forced prepare ran for each waiter.
    expect(t.fake.callsTo(CH, 'prepareRewardedAd').filter((c) => c.args.force === true).length).toBe(2);
  });

  it('takes a positive poll on a 450 ms tick when no callback comes', async () => {
    const t = rig();
    await t.bridge.init();
    let polls = 0;
    // Asked before the dialog, on entering the wait, then on each tick: the tick at 900 ms says yes.
    t.fake.on(CH, 'isLoaded', () => ++polls >= 4);
    const s = t.show();
    // At 850 ms only the tick at 450 has passed, so three polls have said no and the dialog is
    // still up. The next 100 ms cross the tick at 900, the fourth poll says yes, and the dialog
    // closes before the video is asked for.
    await t.run(850);
    expect(t.nav.openDialogCount).toBe(1);
    await t.run(100);
    expect(t.nav.openDialogCount).toBe(0);
    expect(t.fake.callsTo(CH, 'showAd').length).toBe(1);
    await t.native('onRewardedAdClosed', { placement_id: PL, is_rewarded: true });
    await flush();
    expect(s.value).toBe(true);
  });

  it('gives up 15 s after the wait began even when the forced prepare never answers', async () => {
    const t = rig();
    await t.bridge.init();
    // Set after init, so it is the prepare of the wait itself that hangs. If the limit started
    // only once that call had ended, the show would still be open at the end of this test.
    t.fake.on(CH, 'prepareRewardedAd', never);
    t.fake.on(CH, 'probeNetwork', '  DNS_BLOCKED: adivery.com  ');
    const s = t.show();
    await t.run(14_900);
    expect(s.done).toBe(false);
    expect(t.nav.openDialogCount).toBe(1);
    // This takes the clock from 14,900 to 15,050 ms, across the 15-second limit counted from the
    // start of the wait.
    await t.run(150);
    expect(s.value).toBe(false);
    expect(t.nav.openDialogCount).toBe(0);
    // The native log is null here, so the reason falls back to "Timeout". The network diagnosis
    // appears with its outer blanks removed, and this message stays 7 seconds, where the failures
    // of a show itself stay 4.
    expect(t.snack()).toEqual({
      text: formatAdiveryFailureMessage('Timeout', { networkDiag: 'DNS_BLOCKED: adivery.com' }),
      ms: 7000,
    });
    expect(String(t.snack()?.text)).toContain('(DNS_BLOCKED: adivery.com).');
    expect(t.log).toContain(
      '[Adivery] prepareRewardedAd failed: TimeoutException: prepareRewardedAd: Timeout',
    );
    expect(t.bridge.loadWaiters.size).toBe(0);
    expect(t.music).toEqual([]);
  });

  it('explains a load time-out with the native log and probes the network only for vague logs', async () => {
    // A log that names its cause, such as "no fill", is enough for the message; "Internal error 3"
    // says too little, so the network is probed once. Each round has its own rig, so the probe
    // count starts at zero.
    for (const [lastLog, probed] of [
      ['no fill for placement', false],
      ['Internal error 3', true],
    ] as const) {
      const t = rig();
      t.fake.on(CH, 'getLastLog', ` ${lastLog} `);
      t.fake.on(CH, 'probeNetwork', 'ok');
      t.show();
      await t.run(15_100);
      expect(t.fake.callsTo(CH, 'probeNetwork').length).toBe(probed ? 1 : 0);
      expect(t.snack()?.text).toBe(
        formatAdiveryFailureMessage(lastLog, { networkDiag: probed ? 'ok' : null }),
      );
    }
  });
});

describe('showing the video', () => {
  // Whether the close key exists matters: close set to undefined sends a close callback without
  // is_rewarded, while no close key sends no callback at all. An Error in showAd is thrown, 'hang'
  // never answers, and other values are returned as they are.
  type Script = { showAd: unknown; close?: unknown; closeAfterMs?: number; lastLog?: string };
  // A null message means nothing is shown to the player. The wait replaces the usual 100 ms in
  // rows that can end only through the 180-second limit. Of the close values only the boolean true
  // earns the reward; the text "true", 1 and a missing value do not.
  const cases: { name: string; script: Script; result: boolean; message: string | null; wait?: number }[] = [
    { name: 'closed with the reward', script: { showAd: true, close: true }, result: true, message: null },
    {
      name: 'closed without it',
      script: { showAd: true, close: false },
      result: false,
      message: adTexts.notWatched,
    },
    {
      name: 'is_rewarded as the text "true"',
      script: { showAd: true, close: 'true' },
      result: false,
      message: adTexts.notWatched,
    },
    {
      name: 'is_rewarded as 1',
      script: { showAd: true, close: 1 },
      result: false,
      message: adTexts.notWatched,
    },
    {
      name: 'is_rewarded missing',
      script: { showAd: true, close: undefined },
      result: false,
      message: adTexts.notWatched,
    },
    {
      name: 'never closed within 180 s',
      script: { showAd: true },
      result: false,
      message: adTexts.notWatched,
      wait: 180_100,
    },
    {
      name: 'refused with no native log',
      script: { showAd: false },
      result: false,
      message: 'تبلیغ ویدیویی هنوز آماده نیست (Ad not ready).',
    },
    {
      name: 'not answered (null) with a native log',
      script: { showAd: null, lastLog: 'no_ad available' },
      result: false,
      message: formatAdiveryFailureMessage('no_ad available'),
    },
    {
      name: 'failing with a platform error message',
      script: { showAd: new ChannelError('E1', 'Network unreachable') },
      result: false,
      message: 'خطای ارتباط با سرور ادیوری — اینترنت گوشی (بدون فیلترشکن) را بررسی کنید.',
    },
    {
      name: 'failing with only a code',
      script: { showAd: new ChannelError('HTTP 403', '') },
      result: false,
      message: 'شناسه اپلیکیشن یا تبلیغگاه در پنل ادیوری فعال/معتبر نیست (HTTP 403).',
    },
    {
      name: 'never answering',
      script: { showAd: 'hang' },
      result: false,
      message: formatAdiveryFailureMessage('showAd: Timeout'),
      wait: 180_100,
    },
  ];

  it.each(cases)(
    '$name: holds the music around it and tells the player',
    async ({ script, result, message, wait }) => {
      const t = rig();
      await t.bridge.init();
      // A video is ready from the start, so each row begins at showAd and does not go through the
      // loading wait.
      t.fake.on(CH, 'isLoaded', true);
      if (script.lastLog) t.fake.on(CH, 'getLastLog', script.lastLog);
      t.fake.on(CH, 'showAd', () => {
        if (script.showAd instanceof Error) throw script.showAd;
        if (script.showAd === 'hang') return never();
        return script.showAd;
      });
      const s = t.show();
      await t.run(100);
      // Tests for the key and not its value, so the row with a missing is_rewarded still gets its
      // close callback.
      if ('close' in script) {
        const args: Record<string, unknown> = { placement_id: PL };
        if (script.close !== undefined) args.is_rewarded = script.close;
        await t.native('onRewardedAdClosed', args);
      }
      // Long waits move in steps of 1000 ms, about 181 flushes for 180,100 ms instead of some
      // 3,600 with the usual step.
      await t.run(wait ?? 100, wait ? 1000 : 50);
      expect(s.value).toBe(result);
      // Exactly one pause and one resume in every row, failures and time-outs included; a missing
      // resume would leave the game silent, and a second one would show up here as well.
      expect(t.music).toEqual(['pause', 'resume']);
      expect(t.snack()).toEqual(message === null ? null : { text: message, ms: 4000 });
      expect(t.bridge.closeWaiters.size).toBe(0);
    },
  );

  it('waits for the video without the loading dialog when its code cannot be fetched', async () => {
    // The dialogs were already loaded before the tests, so the module cache must be emptied or the
    // mock below would never be asked for.
    vi.resetModules();
    // doMock is not hoisted, so it affects only imports made after this line, which is why the
    // bridge is imported again inside the try block.
    vi.doMock('./rewarded_ad_dialogs.tsx', () => {
      throw new Error('chunk fetch failed');
    });
    try {
      const fresh = await import('./adivery_bridge_android.ts');
      const t = rig({}, fresh.AdiveryBridge);
      await t.bridge.init();
      const s: { value: unknown } = { value: 'waiting' };
      t.bridge.showRewardedAd(t.context, PL).then(
        (v) => (s.value = v),
        (error: unknown) => (s.value = error),
      );
      await t.run(500);
      expect(t.nav.openDialogCount).toBe(0);
      // The wait has to end through the callback as usual: losing the dialog may cost the player
      // the dialog, not the video or its reward.
      await t.native('onRewardedAdLoaded', { placement_id: PL });
      await t.run(100);
      await t.native('onRewardedAdClosed', { placement_id: PL, is_rewarded: true });
      await t.run(100);
      expect(s.value).toBe(true);
      expect(t.music).toEqual(['pause', 'resume']);
    } finally {
      // Undone in finally, so a failing check here cannot leave the broken dialogs in place for
      // the tests that follow.
      vi.doUnmock('./rewarded_ad_dialogs.tsx');
      vi.resetModules();
    }
  });

  it('shows nothing to a screen that has gone, and still answers false', async () => {
    const t = rig();
    await t.bridge.init();
    // The show is asked from a screen of its own, so that screen can be popped while the root
    // stays to reveal any message shown by mistake.
    t.nav.push('table', { durationMs: 0 });
    const table = t.nav.top!;
    t.fake.on(CH, 'isLoaded', true).on(CH, 'showAd', false);
    const answer = t.bridge.showRewardedAd(table, PL);
    // Popped in the same turn as the call, before any native answer can have come back.
    t.nav.pop();
    await t.run(100);
    expect(await answer).toBe(false);
    expect(t.snack()).toBeNull();
  });

  it('shows no video to a screen that went while "isLoaded" was answering that one is loaded', async () => {
    const t = rig();
    await t.bridge.init();
    t.nav.push('table', { durationMs: 0 });
    const table = t.nav.top!;
    let answer: (loaded: boolean) => void = () => {};
    // Holds the isLoaded answer open, so the test decides that the screen goes first and the yes
    // comes after. A bridge that checked the screen only before asking would show a video here.
    t.fake.on(CH, 'isLoaded', () => new Promise<boolean>((resolve) => (answer = resolve)));
    const shown = t.bridge.showRewardedAd(table, PL);
    await t.run(100);
    t.nav.pop();
    answer(true);
    await t.run(100);
    // Nobody is left to be rewarded: no video, no music held, nothing waiting for a close.
    expect(t.fake.callsTo(CH, 'showAd')).toEqual([]);
    expect([t.music, t.bridge.closeWaiters.size, t.snack()]).toEqual([[], 0, null]);
    expect(await shown).toBe(false);
  });
});

describe('ad network faults, with the music heard', () => {
  /** The bridge over the real sound service, its menu loop playing. */
  async function heard() {
    // Takes channel, clock, service and navigator from a rig but builds a second bridge whose
    // music is the real SoundService. The rig's own bridge is never started, and the returned
    // object replaces bridge and show with the new ones.
    const t = rig();
    const audio = new FakeAudioPlatform();
    const sound = SoundService.resetForTests(audio);
    await sound.startMenuMusic();
    const bridge = new AdiveryBridge({
      channel: t.bridge.channel,
      clock: t.clock,
      music: () => sound,
      service: () => t.service,
      appId: APP,
      placementId: PL,
      debugLog: (line) => t.log.push(line),
    });
    const show = (context = t.context) => {
      const s: { done: boolean; value: boolean | undefined } = { done: false, value: undefined };
      bridge.showRewardedAd(context, PL).then((v) => {
        s.done = true;
        s.value = v;
      });
      return s;
    };
    // What audible() lists while the menu loop plays. Comparing with it shows that the music is
    // really heard again, not merely that resume was called.
    const menu = ['p0 audio/menu_bgm.mp3'];
    return { ...t, bridge, show, audio, sound, menu };
  }

  it('answers false at once to a second show while one plays, and the first keeps its reward', async () => {
    const t = await heard();
    await t.bridge.init();
    t.fake.on(CH, 'isLoaded', true);
    const first = t.show();
    // The video is playing now, so nothing may be heard.
    await t.run(100);
    expect(t.audio.audible()).toEqual([]);
    const second = t.show();
    // Only microtasks run, the clock does not move: the second show has to be refused at once and
    // not queued behind the first.
    await flush();
    expect(second).toEqual({ done: true, value: false });
    // The refused show must not run the usual clean-up, or the music would start again under the
    // first video.
    expect(t.audio.audible()).toEqual([]);
    // One close callback arrives for the shared placement, and it must still reach the first show
    // with its reward.
    await t.native('onRewardedAdClosed', { placement_id: PL, is_rewarded: true });
    await t.run(100);
    expect(first.value).toBe(true);
    expect(t.fake.callsTo(CH, 'showAd')).toHaveLength(1);
    expect(t.audio.audible()).toEqual(t.menu);
    expect(t.snack()).toBeNull();
    // Once it is over, the next show goes ahead.
    t.show();
    await t.run(100);
    expect(t.fake.callsTo(CH, 'showAd')).toHaveLength(2);
  });

  it('takes a rewarded close that comes before "showAd" answers, without waiting for the limit', async () => {
    const t = await heard();
    await t.bridge.init();
    t.fake.on(CH, 'isLoaded', true).on(CH, 'showAd', never);
    const s = t.show();
    await t.run(100);
    // The close comes while showAd is still unanswered. If the bridge listened for the close only
    // after that answer, the reward would be lost and the show would run into its limit.
    await t.native('onRewardedAdClosed', { placement_id: PL, is_rewarded: true });
    await t.run(100);
    expect(s.value).toBe(true);
    expect([t.audio.audible(), t.bridge.closeWaiters.size, t.snack()]).toEqual([t.menu, 0, null]);
  });

  it('sends "configure" once for overlapping start-ups and shows, and again only after a failure', async () => {
    const t = await heard();
    let answer: (v: null) => void = () => {};
    // Keeps configure unanswered until the test calls answer, so two starts and one show overlap
    // on the same call.
    t.fake.on(CH, 'configure', () => new Promise((resolve) => (answer = resolve)));
    const starts = [t.bridge.init(), t.bridge.init()];
    t.fake.on(CH, 'isLoaded', true);
    const s = t.show();
    await flush();
    // Three callers but one native call: the later ones have to share the pending answer instead
    // of sending their own.
    expect(t.fake.callsTo(CH, 'configure')).toHaveLength(1);
    answer(null);
    await Promise.all(starts);
    await t.run(100);
    await t.native('onRewardedAdClosed', { placement_id: PL, is_rewarded: true });
    await t.run(100);
    expect(s.value).toBe(true);
    await t.bridge.init();
    expect(t.fake.callsTo(CH, 'configure')).toHaveLength(1);

    const u = await heard();
    u.fake.fail(CH, 'configure', 'offline');
    // A shared failure counts once for both callers and is not remembered for good: the next init
    // below sends a second configure.
    await Promise.all([u.bridge.init(), u.bridge.init()]);
    expect(u.fake.callsTo(CH, 'configure')).toHaveLength(1);
    u.fake.on(CH, 'configure', null);
    await u.bridge.init();
    expect(u.fake.callsTo(CH, 'configure')).toHaveLength(2);
  });

  it.each([
    ['the loading dialog is closed with back', (t: Awaited<ReturnType<typeof heard>>) => t.nav.handleBack()],
    ['the screen that asked has gone', (t: Awaited<ReturnType<typeof heard>>) => t.nav.pop()],
  ])('shows no video once %s while it loads', async (_what, leave) => {
    const t = await heard();
    await t.bridge.init();
    // An own screen above the root, so that one row can pop it and the other can close only the
    // dialog above it.
    t.nav.push('table', { durationMs: 0 });
    await t.run(100);
    const s = t.show(t.nav.top!);
    await t.run(1000);
    expect(t.nav.openDialogCount).toBe(1);
    leave(t);
    await t.run(500);
    // The answer is there 1.5 seconds after the show began, far below the 15-second limit, so
    // leaving ends the wait by itself.
    expect(s).toEqual({ done: true, value: false });
    // The video comes in later: it is not shown, and the music never stopped.
    await t.native('onRewardedAdLoaded', { placement_id: PL });
    t.fake.on(CH, 'isLoaded', true);
    // Runs past the limit with a video ready, so a poll or timer left over from the abandoned wait
    // would have its chance to start the video.
    await t.run(16_000, 500);
    expect(t.fake.callsTo(CH, 'showAd')).toEqual([]);
    expect(t.audio.audible()).toEqual(t.menu);
    expect(t.bridge.loadWaiters.size).toBe(0);
  });

  it('gives a platform error with no words the general failure text, not "watch to the end"', async () => {
    const t = await heard();
    await t.bridge.init();
    t.fake.on(CH, 'isLoaded', true).on(CH, 'showAd', () => {
      throw new ChannelError('', '');
    });
    const s = t.show();
    await t.run(100);
    expect(s.value).toBe(false);
    // A platform failure has to be told apart from a video that was closed early. With no usable
    // reason in the error the player gets the formatter's general text, and the check after this
    // one rules out the advice to watch to the end.
    expect(t.snack()?.text).toBe(formatAdiveryFailureMessage(''));
    expect(t.snack()?.text).not.toBe(adTexts.notWatched);
    expect(t.audio.audible()).toEqual(t.menu);
  });
});

describe('native callbacks', () => {
  it('reads only maps with a placement id and keeps the last log line until a load', async () => {
    const t = rig();
    await t.bridge.init();
    // None of the four calls here may store a line: one is no map, two lack a usable placement id,
    // and the last has only blanks as its message.
    await t.native('onLog', 'not a map');
    await t.native('onLog', { placement_id: '', message: 'x' });
    await t.native('onLog', { message: 'no id' });
    await t.native('onLog', { placement_id: PL, message: '   ' });
    expect(t.bridge.lastLogs.size).toBe(0);

    await t.native('onLog', { placement_id: PL, message: '  no fill  ' });
    // Numbers are taken as their text, so placement 7 and message 42 are stored as '7' and '42'.
    await t.native('onLog', { placement_id: 7, message: 42 });
    expect([...t.bridge.lastLogs]).toEqual([
      [PL, 'no fill'],
      ['7', '42'],
    ]);
    // The last log line belongs to placement 7, so the one for this placement is second from the
    // end.
    expect(t.log.at(-2)).toBe(`[Adivery] log(${PL}): no fill`);
    // getLastLog answers null by default, which leaves the stored line as the only source.
    expect(await t.bridge.fetchLastNativeLog(PL)).toBe('no fill');

    // A loaded video makes the old failure reason out of date; keeping it would explain a later
    // failure with the wrong cause. Lines that come after the load are stored again.
    await t.native('onRewardedAdLoaded', { placement_id: PL });
    expect(t.bridge.lastLogs.has(PL)).toBe(false);
    await t.native('onLog', { placement_id: PL, message: 'after load' });
    expect(t.bridge.lastLogs.get(PL)).toBe('after load');
    // The native side's own answer wins over the stored line.
    t.fake.on(CH, 'getLastLog', ' from sdk ');
    expect(await t.bridge.fetchLastNativeLog(PL)).toBe('from sdk');
  });
});

describe('what the player keeps after the app starts again', () => {
  /**
   * The game-over doubling and a cosmetic's watched ad, asked through the rewarded-ad service
   * with the bridge as its hook, each granted the way its screen grants it: into the wallet.
   */
  async function table() {
    const t = rig();
    const audio = new FakeAudioPlatform();
    const sound = SoundService.resetForTests(audio);
    await sound.startMenuMusic();
    const backend = new MemoryBackend();
    // The wallet starts at 500 coins, so the checks can tell one grant from none or two: 500 plus
    // one grant of 40 is 540.
    backend.data.set(economyStorageKey, JSON.stringify({ coins: 500 }));
    const economy = new EconomyService({ store: new PreferenceStore(backend), warmAsset: () => {} });
    await economy.init();
    const bridge = new AdiveryBridge({
      channel: t.bridge.channel,
      clock: t.clock,
      music: () => sound,
      service: () => t.service,
      appId: APP,
      placementId: PL,
    });
    // Installs the bridge as the service's hook; the requests below go through the service, as
    // they do from a screen, and not straight to the bridge.
    await bridge.init();
    t.service.placementId = PL;
    t.nav.push('game over', { durationMs: 0 });
    await t.run(100);
    const screen = t.nav.top!;
    const grant = {
      doubleEndgameReward: () => economy.addCoins(40),
      unlockCosmetic: () => economy.watchAdForTableTheme('royal_emerald'),
    };
    const ask = (placement: keyof typeof grant) =>
      t.service.showRewardedAd(screen, placement).then(async (earned) => {
        // The grant depends on the answer alone and is awaited before the answer is passed on, so
        // a test that has awaited ask can go on to read the wallet.
        if (earned) await grant[placement]();
        return earned;
      });
    /** The wallet of the next run, read from the same store. */
    const reloaded = async () => {
      // A new store and a new service over the same backend: only what was really written is seen,
      // not what the first service holds in memory.
      const next = new EconomyService({ store: new PreferenceStore(backend), warmAsset: () => {} });
      await next.init();
      return { coins: next.coins, watched: next.adProgressFor('table_royal_emerald') };
    };
    return { ...t, audio, bridge, ask, reloaded, menu: ['p0 audio/menu_bgm.mp3'] };
  }

  it('keeps the reward of a video whose second show the network refused', async () => {
    const t = await table();
    t.fake.on(CH, 'isLoaded', true);
    const first = t.ask('doubleEndgameReward');
    await t.run(100);
    // From now on showAd would fail, but the first video is already playing; the refusal of the
    // second request must not take the first one's reward with it.
    t.fake.fail(CH, 'showAd', 'busy');
    expect(await t.ask('doubleEndgameReward')).toBe(false);
    await t.native('onRewardedAdClosed', { placement_id: PL, is_rewarded: true });
    expect(await first).toBe(true);
    await t.run(100);
    // 500 plus 40 once: the first request is granted, the refused one adds nothing.
    expect(await t.reloaded()).toEqual({ coins: 540, watched: 0 });
    expect(t.audio.audible()).toEqual(t.menu);
  });

  it('keeps the reward when the rewarded close comes before "showAd" answers', async () => {
    const t = await table();
    t.fake.on(CH, 'isLoaded', true).on(CH, 'showAd', never);
    const earned = t.ask('unlockCosmetic');
    await t.run(100);
    await t.native('onRewardedAdClosed', { placement_id: PL, is_rewarded: true });
    expect(await earned).toBe(true);
    await t.run(100);
    // This grant counts one watched ad toward the table theme and leaves the coins at 500.
    expect(await t.reloaded()).toEqual({ coins: 500, watched: 1 });
    expect(t.audio.audible()).toEqual(t.menu);
  });

  it.each([
    ['the loading dialog is closed with back', (t: Awaited<ReturnType<typeof table>>) => t.nav.handleBack()],
    ['the screen has gone', (t: Awaited<ReturnType<typeof table>>) => t.nav.pop()],
  ])('grants nothing and shows nothing once %s', async (_what, leave) => {
    const t = await table();
    const gone = t.ask('doubleEndgameReward');
    // No video is loaded, so after a second the request is still in its loading wait, with the
    // dialog up for one of the rows to close.
    await t.run(1000);
    leave(t);
    expect(await gone).toBe(false);
    t.fake.on(CH, 'isLoaded', true);
    await t.run(16_000, 500);
    expect(t.fake.callsTo(CH, 'showAd')).toEqual([]);
    // Checked after the time for loading has passed and with a video ready, so a grant that came
    // late would show in the wallet too.
    expect(await t.reloaded()).toEqual({ coins: 500, watched: 0 });
    expect(t.audio.audible()).toEqual(t.menu);
  });
});

describe('formatAdiveryFailureMessage', () => {
  // The words "no fill" stand behind 80 other characters, beyond the 72 that are quoted. The
  // message kind must therefore be chosen from the whole text, and only the quoted part is
  // shortened.
  const long = `${'x'.repeat(80)} no fill`;
  // Each row holds the text, the diagnosis and the expected message. A diagnosis that names a
  // block, such as "ssl_err on host", decides the message whatever the text says, while "all fine"
  // after "Timeout" is not quoted. Runs of blanks, tabs and line breaks become one space. A text
  // of 100 letters that matches no known reason is cut to 72 and an ellipsis, and a text of blanks
  // alone gets the general message.
  const cases: [string, string | null, string][] = [
    ['Ad not ready', null, 'تبلیغ ویدیویی هنوز آماده نیست (Ad not ready).'],
    ['Ad not ready', ' cellular ', 'تبلیغ ویدیویی هنوز آماده نیست (Ad not ready | cellular).'],
    [
      'whatever',
      'ssl_err on host',
      'دسترسی به سرور تبلیغات ادیوری مسدود است — اگر ضدتبلیغ (AdGuard / Private DNS) یا فیلترشکن روشن است خاموش کنید (ssl_err on host).',
    ],
    [
      'Timeout',
      'all fine',
      'پاسخی از سرور ادیوری دریافت نشد (اگر فیلترشکن یا DNS ضدتبلیغ روشن است خاموش کنید و دوباره بزنید).',
    ],
    [
      'Invalid  \t placement\nid',
      null,
      'شناسه اپلیکیشن یا تبلیغگاه در پنل ادیوری فعال/معتبر نیست (Invalid placement id).',
    ],
    [
      long,
      null,
      `ادیوری در حال حاضر تبلیغی ارسال نکرد (فیلترشکن را خاموش کنید و چند ثانیه بعد دوباره تلاش کنید) [${'x'.repeat(72)}…]`,
    ],
    [
      'Unable to resolve host',
      null,
      'خطای ارتباط با سرور ادیوری — اینترنت گوشی (بدون فیلترشکن) را بررسی کنید.',
    ],
    [
      '   ',
      null,
      'تبلیغی در حال حاضر در دسترس نیست. لطفاً اتصال اینترنت (بدون فیلترشکن یا DNS ضدتبلیغ) را بررسی کرده و دوباره تلاش کنید.',
    ],
    ['a'.repeat(100), null, `تبلیغ ویدیویی هنوز آماده نیست (${'a'.repeat(72)}…).`],
  ];
  it.each(cases)('%j with diagnosis %j', (text, diag, expected) => {
    expect(formatAdiveryFailureMessage(text, { networkDiag: diag })).toBe(expected);
  });
});
