/*
 * Checks the howler-backed audio layer and its fake counterpart without making a sound. A mock
 * `Howl` writes each call into a list and lets a test emit the events a real sound would raise, so
 * the cases compare call order, player state and the number of sound objects made. The mock's
 * static fields are shared by the cases: the list of made objects is emptied before each one,
 * while the element switch is put back by the case that sets it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for howler that records what the layer asks of it.
const howler = vi.hoisted(() => {
  // Built with `vi.hoisted` because vitest moves `vi.mock` above the imports; a class declared in
  // the ordinary way would not exist yet when the factory needs it.
  type Fn = (id: number) => void;
  class MockHowl {
    static made: MockHowl[] = [];
    /**
     * Good for one construction: the constructor clears it before throwing, and the failed object
     * never enters `made`. The next attempt therefore succeeds and becomes `made[0]`.
     */
    static failNext = false;
    /** Streamed sounds get a media element (an instance of the global HTMLMediaElement). */
    static elements = false;
    readonly calls: string[] = [];
    readonly nodes = new Map<number, { loop: boolean }>();
    readonly handlers = new Map<string, Fn[]>();
    /**
     * Ids count from 1 within each `MockHowl`, so "play 1" on two objects means two different
     * sounds, while players sharing an object draw from the same count.
     */
    private _next = 1;
    constructor(readonly options: { src: string[]; html5?: boolean }) {
      if (MockHowl.failNext) {
        MockHowl.failNext = false;
        throw new Error('no audio');
      }
      MockHowl.made.push(this);
    }
    /**
     * With an id it resumes that sound and uses up no new number; without one it starts the next.
     */
    play(id?: number): number {
      const sound = id ?? this._next++;
      this.calls.push(`play ${sound}`);
      return sound;
    }
    loop(on: boolean, id: number) {
      this.calls.push(`loop ${on} ${id}`);
      return this;
    }
    volume(v: number, id: number) {
      this.calls.push(`volume ${v} ${id}`);
      return this;
    }
    stop(id: number) {
      this.calls.push(`stop ${id}`);
      return this;
    }
    pause(id: number) {
      this.calls.push(`pause ${id}`);
      return this;
    }
    on(event: string, fn: Fn) {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
      return this;
    }
    /**
     * Runs the handlers in the order they were added. The default id 0 belongs to no sound, as ids
     * start at 1; it serves events about the whole object, such as `loaderror`.
     */
    emit(event: string, id = 0) {
      for (const fn of this.handlers.get(event) ?? []) fn(id);
    }
    state() {
      return 'loaded';
    }
    unload() {
      this.calls.push('unload');
      return null;
    }
    /**
     * Gives a media element only to streamed sounds while `elements` is on; otherwise the node is
     * a bare object. The same id gets the same node each time, so a `loop` flag set on it can be
     * read later. The class is looked up on the global at call time because a test stubs it there.
     */
    _soundById(id: number) {
      if (!MockHowl.elements || !this.options.html5) return { _node: {} };
      const Element = (globalThis as unknown as { HTMLMediaElement: new () => { loop: boolean } })
        .HTMLMediaElement;
      if (!this.nodes.has(id)) this.nodes.set(id, new Element());
      return { _node: this.nodes.get(id) };
    }
  }
  return { MockHowl, Howler: { autoSuspend: true } };
});

vi.mock('howler', () => ({ Howl: howler.MockHowl, Howler: howler.Howler }));

/**
 * Imported after the mock is in place, so the layer is built on `MockHowl`.
 */
const { HowlerAudioPlatform, FakeAudioPlatform } = await import('./audio.ts');
const { MockHowl } = howler;

describe('HowlerAudioPlatform', () => {
  beforeEach(() => {
    // Emptied in place, since `MockHowl.made` is one array for the whole run. `autoSuspend` goes
    // back on so that finding it off proves the constructor did it.
    MockHowl.made.length = 0;
    howler.Howler.autoSuspend = true;
  });

  it('turns auto-suspend off and decodes each effect once however many players play it', async () => {
    const audio = new HowlerAudioPlatform();
    expect(howler.Howler.autoSuspend).toBe(false);
    const a = audio.createPlayer();
    const b = audio.createPlayer();
    // The shared object numbers these plays 1, 2 and 3: `a` holds 1, `b` holds 2, and the second
    // play by `a` stops 1 before starting 3.
    await a.play('audio/gem_take.wav', 0.24);
    await b.play('audio/gem_take.wav', 0.24);
    await a.play('audio/gem_take.wav', 0.2);
    expect(MockHowl.made).toHaveLength(1);
    const howl = MockHowl.made[0]!;
    expect(howl.options).toMatchObject({ src: ['assets/audio/gem_take.wav'], html5: false });
    // A player cuts its own previous sound before it plays again; the other one is left alone.
    expect(howl.calls).toEqual([
      'play 1',
      'loop false 1',
      'volume 0.24 1',
      'play 2',
      'loop false 2',
      'volume 0.24 2',
      'stop 1',
      'play 3',
      'loop false 3',
      'volume 0.2 3',
    ]);
    expect([a.state, b.state]).toEqual(['playing', 'playing']);
  });

  it('decodes preloaded effects only once the page is idle, not during the call, and never twice', async () => {
    // The injected scheduler only queues the work, so the test decides when the page counts as
    // idle.
    const idle: (() => void)[] = [];
    const audio = new HowlerAudioPlatform('assets/', (work) => void idle.push(work));
    audio.preload(['audio/gem_take.wav', 'audio/card_buy.wav']);
    // Nothing made yet: the first sound object would make the audio context.
    expect(MockHowl.made).toHaveLength(0);
    // A play before then makes its own sound object, which the preload then finds.
    await audio.createPlayer().play('audio/card_buy.wav', 0.5);
    for (const work of idle.splice(0)) work();
    // The played effect comes first because its object was made before the idle work ran; two
    // entries, not three, show that the preload reused it.
    expect(MockHowl.made.map((h) => h.options.src[0])).toEqual([
      'assets/audio/card_buy.wav',
      'assets/audio/gem_take.wav',
    ]);
  });

  it('streams a looping music player and follows pause, resume and volume', async () => {
    const audio = new HowlerAudioPlatform();
    const music = audio.createPlayer();
    await music.setPlayerMode('mediaPlayer');
    await music.setReleaseMode('loop');
    await music.play('audio/menu_bgm.mp3', 0.48);
    const howl = MockHowl.made[0]!;
    expect(howl.options).toMatchObject({ src: ['assets/audio/menu_bgm.mp3'], html5: true });
    howl.emit('end', 1); // a loop's end is only its wrap
    expect(music.state).toBe('playing');
    await music.pause();
    expect(music.state).toBe('paused');
    await music.resume();
    expect(music.state).toBe('playing');
    // Skips the first "play" and "loop" entries. Resuming sets the volume again and then plays id
    // 1, the paused sound, rather than starting a second one.
    expect(howl.calls.slice(2)).toEqual(['volume 0.48 1', 'pause 1', 'volume 0.48 1', 'play 1']);
    // The flag tells streamed from decoded: the same path is loaded as a stream and unknown as an
    // effect.
    expect(audio.howlState('audio/menu_bgm.mp3', true)).toBe('loaded');
    expect(audio.howlState('audio/menu_bgm.mp3', false)).toBe('none');
  });

  it('lets the media element repeat a streamed loop, and leaves the looping of effects to howler', async () => {
    vi.stubGlobal(
      'HTMLMediaElement',
      class {
        loop = false;
      },
    );
    MockHowl.elements = true;
    try {
      const audio = new HowlerAudioPlatform();
      const music = audio.createPlayer();
      await music.setPlayerMode('mediaPlayer');
      await music.setReleaseMode('loop');
      await music.play('audio/game_bgm.mp3', 0.48);
      const howl = MockHowl.made[0]!;
      // Howler's own loop would stop and start the element at every wrap.
      expect(howl.calls).toContain('loop false 1');
      expect(howl.nodes.get(1)?.loop).toBe(true);
      expect(audio.inspect('audio/game_bgm.mp3', true).elementLoops).toBe(true);
      // Changing the mode reaches the sound already playing, without another `play`.
      await music.setReleaseMode('stop');
      expect(howl.nodes.get(1)?.loop).toBe(false);

      const sfx = audio.createPlayer();
      await sfx.setReleaseMode('loop');
      await sfx.play('audio/undo.wav', 0.22);
      // A different asset gets its own object, so its ids begin at 1 again.
      expect(MockHowl.made[1]!.calls).toContain('loop true 1');
    } finally {
      vi.unstubAllGlobals();
      // `beforeEach` does not reset this switch; left on, it would give later streamed sounds an
      // element.
      MockHowl.elements = false;
    }
  });

  it('marks an effect completed at its end and a failed one stopped', async () => {
    const audio = new HowlerAudioPlatform();
    const p = audio.createPlayer();
    await p.play('audio/undo.wav', 0.22);
    MockHowl.made[0]!.emit('end', 1);
    expect(p.state).toBe('completed');
    // This play gets id 2, so an "end" for 1 is stale and must not complete the player; the error
    // for 2 does stop it.
    await p.play('audio/undo.wav', 0.22);
    MockHowl.made[0]!.emit('end', 1); // the earlier sound's end no longer concerns it
    expect(p.state).toBe('playing');
    MockHowl.made[0]!.emit('playerror', 2);
    expect(p.state).toBe('stopped');
  });

  it('swallows every failure and tries a failed asset again on the next play', async () => {
    const audio = new HowlerAudioPlatform();
    const p = audio.createPlayer();
    MockHowl.failNext = true;
    await expect(p.play('audio/missing.wav', 0.2)).resolves.toBeUndefined();
    expect(p.state).toBe('stopped');
    // With no sound behind the player, these three calls must still resolve.
    await p.pause();
    await p.resume();
    await p.stop();

    await p.play('audio/missing.wav', 0.2);
    const first = MockHowl.made[0]!;
    // A load that fails after construction stops the player and unloads the object, and the next
    // play makes a fresh one instead of reusing it.
    first.emit('loaderror');
    expect(p.state).toBe('stopped');
    expect(first.calls).toContain('unload');
    await p.play('audio/missing.wav', 0.2);
    expect(MockHowl.made).toHaveLength(2);
    expect(MockHowl.made[1]).not.toBe(first);
  });

  it('keeps the attributes as recorded settings', async () => {
    const audio = new HowlerAudioPlatform();
    const attrs = {
      android: {
        contentType: 'music',
        usageType: 'game',
        audioFocus: 'gain',
        isSpeakerphoneOn: false,
        audioMode: 'normal',
        stayAwake: false,
      },
      ios: { category: 'ambient', options: [] },
    } as const;
    await audio.setGlobalAudioContext(attrs);
    // `toBe` asks for the very same object, not an equal copy.
    expect(audio.globalAudioContext).toBe(attrs);
  });
});

describe('FakeAudioPlatform', () => {
  it('logs calls, fails matching ones after logging them, and holds calls until released', async () => {
    const audio = new FakeAudioPlatform();
    const p = audio.createPlayer();
    audio.failWhen = (call) => call.includes('bad');
    // Unlike the howler layer, the fake lets the failure reach its caller.
    await expect(p.play('audio/bad.wav', 0.2)).rejects.toThrow('audio failure');
    expect(p.state).toBe('stopped');
    const release = audio.hold();
    let played = false;
    const pending = p.play('audio/good.wav', 0.2).then(() => {
      played = true;
    });
    // Two microtask turns give a play that was not held the chance to finish, so `played` staying
    // false shows the hold works.
    await Promise.resolve();
    await Promise.resolve();
    expect(played).toBe(false);
    release();
    await pending;
    // The failed play is in the log but not among the audible sounds.
    expect(audio.audible()).toEqual(['p0 audio/good.wav']);
    expect(audio.log).toEqual(['new p0', 'p0 play audio/bad.wav 0.2', 'p0 play audio/good.wav 0.2']);
  });
});
