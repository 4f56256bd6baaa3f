/*
 * Drives a GameController through its public methods and checks what comes out: state, log,
 * records, sounds, saves and rewards. makeRig supplies the clock, storage, sound, settings and
 * wallet as test doubles, so bot moves, chimes and highlights come due when a test advances the
 * clock. Offline controllers start from a prepared table and apply moves themselves; multiplayer
 * ones follow a FakeLink, where a move is recorded in its sent list and a new state arrives
 * through push. Reward crediting runs in promises, so those tests first look at what is stored
 * synchronously and then let the promises run with settle.
 */
import { describe, expect, it } from 'vitest';
import { TaviruneAiBot } from '../engine/ai_bot.ts';
import { GameEngine, GameRuleException } from '../engine/game_engine.ts';
import {
  GameAction,
  type GameMode,
  type GameState,
  type GemColor,
  type PlayerConfig,
} from '../engine/models.ts';
import { open, seat, seededRandom, table } from '../engine/test_fixtures.ts';
import { GameSpeed } from '../services/settings_service.ts';
import { MatchRecord } from '../services/storage_service.ts';
import type { ControllerBot, ControllerDeps } from './controller_deps.ts';
import { countNotifications, FakeLink, makeRig, type Rig } from './controller_test_rig.ts';
import { GameController } from './game_controller.ts';

// --- fixtures

const take3 = (...colors: GemColor[]) => GameAction.takeDifferent(colors);
/**
 * The move used wherever a test needs a legal take and doesn't care which. It needs one diamond,
 * one sapphire and one emerald in the bank, so a table given its own bank must keep those three
 * for it.
 */
const dse = take3('diamond', 'sapphire', 'emerald');
/** Seat "a" (Ava) is a person, "b" (Bo) a bot; "a" to move unless told. */
const vsBot = (init: Parameters<typeof table>[0] = {}) =>
  table({ players: [seat('a'), seat('b', { isBot: true })], ...init });
/** Bo to move with nothing he can do but pass. */
const stuckBo = () =>
  vsBot({
    players: [seat('a'), seat('b', { isBot: true, reservedCards: [open(84), open(85), open(86)] })],
    bank: { gold: 5 },
    currentPlayerIndex: 1,
  });
// Cards 72, 73 and 74 are worth 13 prestige together.
const thirteen = [72, 73, 74];

/**
 * Gets the rules text for a refused move by running the same move straight through the engine, so
 * a test can compare the controller's message without copying the wording. It throws when the
 * engine accepts the move, because a comparison would then prove nothing.
 */
function refusal(state: GameState, action: GameAction): string {
  try {
    GameEngine.applyAction(state, state.currentPlayer.id, action);
  } catch (e) {
    if (e instanceof GameRuleException) return e.message;
  }
  throw new Error('move was accepted');
}

/**
 * Starts an offline match from a prepared state with the rig's own dependencies, so the test can
 * look at the saves and sounds afterwards. No match id is passed; the test about ids calls
 * resumeOffline itself for that.
 */
const resume = (r: Rig, state: GameState, mode: 'offlineBot' | 'passAndPlay' = 'offlineBot') =>
  GameController.resumeOffline({ state, mode }, r.deps);

/**
 * Makes a bot whose choice is fixed by the test. It passes on the state alone, so nothing random
 * or dependent on difficulty enters the choice.
 */
function scripted(choose: (state: GameState) => GameAction): ControllerBot {
  return { chooseAction: (state) => choose(state) };
}

/**
 * Pairs a name for the test title with the factory to call. The whole "following" block runs once
 * per pair, so a rule tested there has to hold for both multiplayer services.
 */
const followers: [string, (link: FakeLink, deps: Partial<ControllerDeps>) => GameController][] = [
  ['online', (link, deps) => GameController.online(link, deps)],
  ['bluetooth', (link, deps) => GameController.bluetooth(link, deps)],
];

/**
 * Lets pending promise steps run by yielding to the microtask queue 40 times. It doesn't move the
 * rig's clock, so timers stay where they are. A chain of more than 40 awaits would still be
 * unfinished afterwards, and the checks after it would then see a half-done reward.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

// --- seats and turns

describe('seats and turns', () => {
  const cfg = (id: string, isBot: boolean): PlayerConfig => ({ id, name: id, isBot, botDifficulty: 'easy' });

  // Each row gives the mode, the seats and the expected local seat. With x a bot and "me" the
  // first person, the local seat is "me", although y is a person too; with bots only it falls back
  // to the first seat; in pass-and-play it is null, since the phone serves whoever is to move.
  it.each([
    ['offlineBot', [cfg('x', true), cfg('me', false), cfg('y', false)], 'me'],
    ['offlineBot', [cfg('x', true), cfg('y', true)], 'x'],
    ['passAndPlay', [cfg('x', false), cfg('y', false)], null],
  ] as const)('a new %s match: local seat, saved at once, the deal in the log', (mode, configs, local) => {
    const r = makeRig({ random: seededRandom(3) });
    const c = GameController.offline(mode, configs, r.deps);
    expect(c.localPlayerId).toBe(local);
    // Comparing the whole list also proves that dealing writes exactly one save. The counters in
    // it are the full allowance at the start: one free undo, three paid undos and one free hint.
    expect(r.storage.saves).toEqual([
      {
        state: c.state,
        mode,
        assists: { freeUndosLeft: 1, paidUndosLeft: 3, freeHintsLeft: 1 },
        matchId: c.matchId,
      },
    ]);
    expect(c.eventLog).toEqual([c.state.lastEvent]);
    expect(c.state.players.map((p) => p.id)).toEqual(configs.map((x) => x.id));
  });

  // The engine's rule exception has to come out of the factory for both one and five seats, so the
  // caller gets the rules text and no controller.
  it.each([1, 5])('refuses a table of %i seats with the rules text', (n) => {
    const configs = Array.from({ length: n }, (_, i) => cfg(`p${i}`, false));
    expect(() => GameController.offline('passAndPlay', configs, makeRig().deps)).toThrow(GameRuleException);
  });

  // The bot sits first in the people table, so the answer "a" shows that seats are searched for a
  // person and not simply taken by position. None of the three resumes writes a save, unlike a
  // fresh deal, which saves at once.
  it('resumes with the first person as local seat, or the first seat when all are bots', () => {
    const r = makeRig();
    const people = table({ players: [seat('b', { isBot: true }), seat('a')] });
    const bots = table({ players: [seat('b', { isBot: true }), seat('c', { isBot: true })] });
    expect(resume(r, people).localPlayerId).toBe('a');
    expect(resume(r, bots).localPlayerId).toBe('b');
    expect(resume(r, people, 'passAndPlay').localPlayerId).toBeNull();
    expect(r.storage.saves).toHaveLength(0);
  });

  it.each([
    {
      what: 'pass-and-play, first seat to move',
      mode: 'passAndPlay',
      local: null,
      toMove: 0,
      mine: true,
      view: 'a',
    },
    {
      what: 'pass-and-play, second seat to move',
      mode: 'passAndPlay',
      local: null,
      toMove: 1,
      mine: true,
      view: 'b',
    },
    { what: 'against a bot, my move', mode: 'offlineBot', local: 'a', toMove: 0, mine: true, view: 'a' },
    { what: 'against a bot, its move', mode: 'offlineBot', local: 'a', toMove: 1, mine: false, view: 'a' },
    { what: 'online, my move', mode: 'online', local: 'a', toMove: 0, mine: true, view: 'a' },
    { what: 'online, the other seat to move', mode: 'online', local: 'b', toMove: 0, mine: false, view: 'b' },
    {
      what: 'online before the service names a seat',
      mode: 'online',
      local: null,
      toMove: 0,
      mine: false,
      view: 'a',
    },
    { what: 'Bluetooth without a seat', mode: 'bluetooth', local: null, toMove: 1, mine: false, view: 'b' },
    { what: 'online, an unknown seat', mode: 'online', local: 'zz', toMove: 1, mine: false, view: 'b' },
  ] as const)('isMyTurn and viewingPlayer: $what', ({ mode, local, toMove, mine, view }) => {
    // A row pins two rules together. The turn is mine in pass-and-play whoever moves, and
    // elsewhere when the local seat is the one to move. The viewing player is the local seat if
    // the table has it, otherwise the seat to move: local "zz" with seat 1 to move gives view "b"
    // and no turn.
    const r = makeRig();
    const people = table({ currentPlayerIndex: toMove });
    // The bot mode needs a table where seat "b" is a bot, so it builds its own with vsBot; the
    // other modes share the table of two people with the same seat to move.
    const c =
      mode === 'online'
        ? GameController.online(new FakeLink(people, local), r.deps)
        : mode === 'bluetooth'
          ? GameController.bluetooth(new FakeLink(people, local), r.deps)
          : mode === 'offlineBot'
            ? resume(r, vsBot({ currentPlayerIndex: toMove }))
            : resume(r, people, mode);
    expect([c.isMyTurn, c.viewingPlayer.id]).toEqual([mine, view]);
  });

  // Pass-and-play is the strict case here: the turn belongs to this phone for either seat, so the
  // finished phase alone must take it away.
  it('is nobody’s turn once the match is finished', () => {
    const c = resume(makeRig(), table({ phase: 'finished', winnerIds: ['a'] }), 'passAndPlay');
    expect(c.isMyTurn).toBe(false);
    expect(c.isBotThinking).toBe(false);
  });
});

// --- offline moves

describe('offline moves', () => {
  // The save is checked straight after performAction, with no await and no clock advance, so it
  // must have been handed to storage inside the call. Both notifications also happen within it.
  it('notifies twice for a move (the step, then the next seat) and saves it without waiting', () => {
    const r = makeRig();
    const c = resume(r, table(), 'passAndPlay');
    const notified = countNotifications(c);
    c.performAction(dse);
    expect(notified()).toBe(2);
    expect(c.state.currentPlayer.id).toBe('b');
    expect(c.lastActionRecord?.kind).toBe('takeGems');
    expect(r.storage.saves.map((s) => [s.state, s.mode])).toEqual([[c.state, 'passAndPlay']]);
  });

  it('notifies once for a refusal: the rules text, the error sound, no snapshot, the selection kept', () => {
    const r = makeRig();
    // Three rubies are one short of the four that a take of two needs, so the ruby move is refused
    // while the emerald selected beforehand stays a legal choice.
    const start = table({ bank: { diamond: 4, sapphire: 4, emerald: 4, ruby: 3, onyx: 4, gold: 5 } });
    const c = resume(r, start, 'passAndPlay');
    c.toggleGemSelection('emerald');
    const notified = countNotifications(c);
    c.performAction(GameAction.takeSame('ruby'));
    expect(notified()).toBe(1);
    expect(c.errorMessage).toBe(refusal(start, GameAction.takeSame('ruby')));
    expect(r.sound.names().at(-1)).toBe('playError');
    // A refused move must leave everything as it was: the same state, no undo snapshot, the tapped
    // emerald still selected and just the opening line in the log.
    expect([c.state, c.undoStack.length, c.selectedGems, c.eventLog.length]).toEqual([
      start,
      0,
      ['emerald'],
      1,
    ]);
    expect(r.storage.saves).toHaveLength(0);

    // The second call finds no error and must not notify. The count ends at 2: one for the refusal
    // and one for the first clearing.
    c.clearError();
    c.clearError();
    expect([c.errorMessage, notified()]).toEqual([null, 2]);
  });

  // The clock isn't advanced, so the bot's own move can't account for a change. A confirmed move
  // and a tap on the bank must both be dropped without a notification.
  it('ignores a move while a bot is to move', () => {
    const r = makeRig();
    const start = vsBot({ currentPlayerIndex: 1 });
    const c = resume(r, start);
    const notified = countNotifications(c);
    c.performAction(dse);
    c.toggleGemSelection('ruby');
    expect([c.state, notified(), c.selectedGems]).toEqual([start, 0, []]);
  });

  it.each(GameSpeed.values)('a bot waits $botDelay ms at speed $key, then moves by itself', (speed) => {
    const r = makeRig({ random: seededRandom(5) });
    r.settings.gameSpeed = speed;
    const start = vsBot({ currentPlayerIndex: 1 });
    const c = resume(r, start);
    expect(c.isBotThinking).toBe(true);
    // Stopping one millisecond short and then adding the last one pins the delay exactly: the
    // state must be the same object before it and moved on after it.
    r.clock.advance(speed.botDelay - 1);
    expect(c.state).toBe(start);
    r.clock.advance(1);
    expect([c.state.currentPlayer.id, c.isBotThinking, c.lastActionRecord?.playerId]).toEqual([
      'a',
      false,
      'b',
    ]);
    expect(r.storage.saves.map((s) => s.state)).toEqual([c.state]);
  });

  it('plays bots in a row one bot delay apart, after a move of this phone', () => {
    const r = makeRig({ random: seededRandom(8) });
    const three = table({ players: [seat('a'), seat('b', { isBot: true }), seat('c', { isBot: true })] });
    const c = resume(r, three);
    c.performAction(dse);
    const moverAt = (ms: number) => {
      r.clock.advance(ms);
      return c.state.currentPlayer.id;
    };
    // The second bot's delay starts at the first bot's move, not at the person's. With 2700 ms per
    // bot, the turn is still b's at 2699, goes to c at 2700, is still c's at 5399 and comes back
    // to a at 5400.
    expect([moverAt(2699), moverAt(1), moverAt(2699), moverAt(1)]).toEqual(['b', 'c', 'c', 'a']);
    expect(c.isBotThinking).toBe(false);
  });

  // A failing bot must not stall the match. When its choice is refused or throws, the controller
  // plays a legal move for that seat: a take when gems can be taken, and a pass for the seat with
  // three reserved cards, no tokens and only gold in the bank.
  it.each([
    {
      what: 'a move the rules refuse',
      state: vsBot({ currentPlayerIndex: 1 }),
      bot: 'refused',
      kind: 'takeGems',
    },
    {
      what: 'a choice that throws',
      state: vsBot({ currentPlayerIndex: 1 }),
      bot: 'throws',
      kind: 'takeGems',
    },
    { what: 'a refused move of a seat that can only pass', state: stuckBo(), bot: 'refused', kind: 'pass' },
  ] as const)('keeps the match going after $what of a bot', ({ state, bot, kind }) => {
    const r = makeRig({
      bot: scripted(() => {
        if (bot === 'throws') throw new Error('bot broke');
        // A take of two gold is against the rules at these tables, so this choice reaches the
        // engine and is refused there, while the other branch fails before there is a move at all.
        return GameAction.takeSame('gold');
      }),
    });
    const c = resume(r, state);
    r.clock.advance(2700);
    expect([c.isBotThinking, c.state.currentPlayer.id, c.lastActionRecord?.kind]).toEqual([false, 'a', kind]);
    // The failure leaves a trace with the seat's id in the log, although the player sees only an
    // ordinary move.
    expect(r.logs.join('\n')).toMatch(/Bot b move failed/);
  });
});

// --- following the multiplayer services

describe.each(followers)('following the %s service', (_name, follow) => {
  // Clearing the error on the controller doesn't clear it on the service, which keeps its text
  // through the next pushes. The controller therefore has to remember which text it has already
  // shown, or a dismissed message would come back, with its sound, at each notification.
  it('shows a service error once, however often the service notifies while it keeps it', () => {
    const r = makeRig();
    const link = new FakeLink(table(), 'a');
    const c = follow(link, r.deps);
    link.push({ errorMessage: 'اتاق پر است.' });
    expect(c.errorMessage).toBe('اتاق پر است.');
    c.clearError();
    link.push();
    link.push();
    expect(c.errorMessage).toBeNull();
    expect(r.sound.names().filter((n) => n === 'playError')).toHaveLength(1);
    // Once the service has let go of it, the same text is a new error.
    link.push({ errorMessage: null });
    link.push({ errorMessage: 'اتاق پر است.' });
    expect(c.errorMessage).toBe('اتاق پر است.');
    expect(r.sound.names().filter((n) => n === 'playError')).toHaveLength(2);
  });

  it('shows the refusal of each forwarded move, also one with the text of the last', () => {
    const r = makeRig();
    const link = new FakeLink(table(), 'a');
    const c = follow(link, r.deps);
    const refused = 'توکن کافی ندارید.';
    // Forwarding a move makes the remembered text count as unseen again. Without that, the second
    // refusal would look like the old text still being held, and the player would get no answer to
    // the second move.
    c.performAction(dse);
    link.push({ errorMessage: refused });
    c.clearError();
    link.push();
    expect(c.errorMessage).toBeNull();
    // The service still holds the first refusal's text when the second move is refused.
    c.performAction(dse);
    link.push({ errorMessage: refused });
    expect(c.errorMessage).toBe(refused);
    expect(r.sound.names().filter((n) => n === 'playError')).toHaveLength(2);
  });

  it('leaves an error the service held before the match to the lobby', () => {
    const r = makeRig();
    const link = new FakeLink(table(), 'a');
    // Set directly on the link before the controller exists, without a push, so the text is
    // already there when following begins. The controller must take it as seen.
    link.errorMessage = 'خطای قدیمی';
    const c = follow(link, r.deps);
    link.push();
    expect(c.errorMessage).toBeNull();
    expect(r.sound.names()).not.toContain('playError');
  });

  it('adopts each state the service holds without saving or snapshots, and notifies for every one', () => {
    const r = makeRig();
    const start = table();
    // Seat "b" is local while "a" moves, so the new state is another seat's move arriving from
    // outside and not an answer to something sent from here.
    const link = new FakeLink(start, 'b');
    const c = follow(link, r.deps);
    const notified = countNotifications(c);
    const next = GameEngine.applyAction(start, 'a', dse);
    link.push({ state: next });
    expect([c.state, c.lastActionRecord?.kind, c.eventLog[0], notified()]).toEqual([
      next,
      'takeGems',
      next.lastEvent,
      1,
    ]);
    // A repeat of the same state still notifies, bringing the count to 2, but must add no record
    // and no log line: the sequence stays at 1 and the log keeps its two lines, the opening one
    // and the move.
    link.push();
    expect([c.recordSequence, c.eventLog.length, notified()]).toEqual([1, 2, 2]);
    expect([r.storage.saves.length, c.undoStack.length, c.isBotThinking]).toEqual([0, 0, false]);
  });

  // Until a seat is named, moves are dropped and not queued: the link gets nothing. Once "a" has
  // been named, a later null doesn't take it back, so a service that briefly names no seat doesn't
  // cost the player the turn.
  it('keeps the last seat the service named when it names none', () => {
    const r = makeRig();
    const link = new FakeLink(table(), null);
    const c = follow(link, r.deps);
    c.performAction(dse);
    expect([c.isMyTurn, link.sent]).toEqual([false, []]);
    link.push({ playerId: 'a' });
    expect([c.localPlayerId, c.isMyTurn]).toEqual(['a', true]);
    link.push({ playerId: null });
    expect([c.localPlayerId, c.isMyTurn]).toEqual(['a', true]);
  });

  it('forwards a move of this phone without a notification, emptying the selection', () => {
    const r = makeRig();
    const link = new FakeLink(table(), 'a');
    const c = follow(link, r.deps);
    c.toggleGemSelection('ruby');
    const notified = countNotifications(c);
    c.performAction(dse);
    // The controller doesn't apply the move to its own copy. Its state stays equal to the link's
    // until the service publishes a result, so a refused move leaves nothing to roll back.
    expect([link.sent, c.selectedGems, notified(), c.state]).toEqual([[dse], [], 0, link.state]);
  });

  it('sends no second move until the answer comes: a new state or an error', () => {
    const r = makeRig();
    const start = table();
    const link = new FakeLink(start, 'a');
    const c = follow(link, r.deps);
    c.performAction(dse);
    // A quick second confirm, and an unrelated notification that carries the same state.
    c.performAction(dse);
    // An equal copy in a new object, so comparing object identity would wrongly take it for an
    // answer. The wait has to go on, and the third attempt below must not be sent either.
    link.push({ state: start.copyWith({}) });
    c.performAction(dse);
    expect([link.sent, c.isMyTurn]).toEqual([[dse], false]);
    // A refusal ends the wait and shows; the next try goes out.
    link.push({ errorMessage: 'نه' });
    expect([c.isMyTurn, c.errorMessage]).toEqual([true, 'نه']);
    c.performAction(dse);
    expect(link.sent).toHaveLength(2);
    // So does a new state (here the same seat still to move, as after a take beyond ten).
    link.push({ errorMessage: null, state: start.copyWith({ turnNumber: 2 }) });
    expect(c.isMyTurn).toBe(true);
    c.performAction(dse);
    expect(link.sent).toHaveLength(3);
  });

  // The notice is read from the service and not stored as an error, so it stays as long as the
  // service holds it and goes when the service sets it to null. The check on notifications asks
  // for at least one, not an exact count.
  it("shows the service's standing table line and tells the table when it changes", () => {
    const r = makeRig();
    const link = new FakeLink(table(), 'a');
    const c = follow(link, r.deps);
    const notified = countNotifications(c);
    link.tableNotice = 'رفت';
    link.push();
    expect([c.tableNotice, notified() > 0]).toEqual(['رفت', true]);
    link.tableNotice = null;
    link.push();
    expect(c.tableNotice).toBeNull();
  });

  it('leaves no move to this seat once the match cannot go on, and tells the table', () => {
    const r = makeRig();
    const link = new FakeLink(table(), 'a');
    const c = follow(link, r.deps);
    expect(c.isMyTurn).toBe(true);
    const notified = countNotifications(c);
    // It is still seat a's turn in the state itself; the halted flag alone takes the move away. It
    // must block performAction as well as isMyTurn, so a confirm that was already on its way sends
    // nothing.
    link.matchHalted = true;
    link.push();
    expect([c.isMyTurn, notified() > 0]).toEqual([false, true]);
    c.performAction(dse);
    expect(link.sent).toEqual([]);
  });

  // Both the tap and the confirm have to be silent: no selection, no notification, nothing sent
  // and no sound, not even the error sound.
  it("ignores taps on the bank during another seat's turn", () => {
    const r = makeRig();
    const link = new FakeLink(table(), 'b');
    const c = follow(link, r.deps);
    const notified = countNotifications(c);
    c.toggleGemSelection('ruby');
    c.confirmSelectedGems();
    expect([c.selectedGems, notified(), link.sent, r.sound.played]).toEqual([[], 0, [], []]);
  });
});

// The controller listens to the settings as well as to the match. The speed is changed on the
// settings object alone, so gameSpeed must follow that object and not a value copied when the
// match began.
it('notifies when the settings change, so a new speed or sound setting shows', () => {
  const r = makeRig();
  const c = resume(r, table(), 'passAndPlay');
  const notified = countNotifications(c);
  r.settings.gameSpeed = GameSpeed.fast;
  r.settings.notifyListeners();
  expect(notified()).toBe(1);
  expect(c.gameSpeed).toBe(GameSpeed.fast);
});

// --- log, history and highlights

describe('log, history and highlights', () => {
  // Forty different lines, e0 to e39, go in, and a cap of 30 leaves e39 down to e10. The repeated
  // e39 and the empty line are both skipped; had either been added, e10 would have dropped off the
  // end.
  it('keeps the newest 30 log lines and never repeats the newest one', () => {
    const r = makeRig();
    const link = new FakeLink(table({ lastEvent: 'e0' }), 'a');
    const c = GameController.online(link, r.deps);
    for (let i = 1; i < 40; i++) link.push({ state: table({ lastEvent: `e${i}` }) });
    link.push({ state: table({ lastEvent: 'e39' }) });
    link.push({ state: table({ lastEvent: '' }) });
    expect(c.eventLog).toHaveLength(30);
    expect([c.eventLog[0], c.eventLog[29]]).toEqual(['e39', 'e10']);
  });

  it('keeps the newest 30 records, newest first, and each seat’s newest', () => {
    const r = makeRig();
    const link = new FakeLink(table(), 'a');
    const c = GameController.online(link, r.deps);
    // Each push hands the turn on without a change of tokens: a pass of the seat before.
    for (let i = 1; i <= 40; i++) link.push({ state: table({ currentPlayerIndex: i % 2, turnNumber: i }) });
    expect(c.actionHistory).toHaveLength(30);
    expect(c.actionHistory.map((x) => x.sequence).slice(0, 3)).toEqual([40, 39, 38]);
    expect(c.actionHistory.at(-1)?.sequence).toBe(11);
    expect(c.lastActionRecord?.sequence).toBe(40);
    expect([c.lastActionByPlayer.get('a')?.sequence, c.lastActionByPlayer.get('b')?.sequence]).toEqual([
      39, 40,
    ]);
  });

  it.each(GameSpeed.values)('highlights a refilled card for $highlightDuration ms at speed $key', (speed) => {
    const r = makeRig();
    r.settings.gameSpeed = speed;
    const start = table({
      players: [seat('a', { tokens: { sapphire: 4 } }), seat('b')],
      board: { 1: [1, 8, 17, 25], 2: [41, 47, 53, 59], 3: [71, 75, 79, 83] },
    });
    const link = new FakeLink(start, 'b');
    const c = GameController.online(link, r.deps);
    // Buying card 8 from tier 1 makes the engine refill its slot, here with card 2. Card 2 is then
    // the one id on the board that wasn't there before, and so the only one highlighted.
    const bought = GameEngine.applyAction(
      start,
      'a',
      new GameAction({ type: 'buyBoard', tier: 1, cardId: 8 }),
    );
    link.push({ state: bought });
    const fresh = [...c.freshBoardCardIds];
    expect(fresh).toEqual([2]);
    // A blind reserve changes no row: the set and its timer stay.
    r.clock.advance(speed.highlightDuration - 100);
    link.push({ state: GameEngine.applyAction(bought, 'b', GameAction.reserveDeck(3)) });
    expect([...c.freshBoardCardIds]).toEqual(fresh);
    const notified = countNotifications(c);
    r.clock.advance(99);
    expect([c.freshBoardCardIds.size, notified()]).toEqual([1, 0]);
    r.clock.advance(1);
    expect([c.freshBoardCardIds.size, notified()]).toEqual([0, 1]);
  });
});

describe('a highlight after another', () => {
  it('ends the highlight of newer cards on their own timer, not on the one of the cards before', () => {
    const r = makeRig();
    const start = table({
      players: [seat('a', { tokens: { sapphire: 4 } }), seat('b')],
      board: { 1: [1, 8, 17, 25], 2: [41, 47, 53, 59], 3: [71, 75, 79, 83] },
    });
    const link = new FakeLink(start, 'b');
    const c = GameController.online(link, r.deps);
    const bought = GameEngine.applyAction(
      start,
      'a',
      new GameAction({ type: 'buyBoard', tier: 1, cardId: 8 }),
    );
    link.push({ state: bought });
    const first = c.highlightTimer;
    r.clock.advance(2000);
    // Changes one slot of tier 2, from card 41 to 42, while card 2 is still highlighted. The new
    // set replaces the old one and doesn't join it, and a different timer object shows that the
    // highlight was started again.
    link.push({ state: bought.copyWith({ board: { ...bought.board, 2: [42, 47, 53, 59] }, turnNumber: 9 }) });
    expect([[...c.freshBoardCardIds], c.highlightTimer === first]).toEqual([[42], false]);
    // The first timer would have ended now.
    r.clock.advance(800);
    expect([...c.freshBoardCardIds]).toEqual([42]);
    // One timer is left, the newer highlight's; the replaced one must have been cancelled. That
    // newer timer started at 2000 ms and runs for 2800, so it ends at 4800, which the last advance
    // reaches.
    expect(r.clock.pending).toBe(1);
    r.clock.advance(2000);
    expect(c.freshBoardCardIds.size).toBe(0);
  });
});

// --- sound cues

describe('sound cues', () => {
  // Bo's bonuses: diamond 18-21 and sapphire 10-12; one more sapphire brings noble 1.
  const nearNoble = [18, 19, 20, 21, 10, 11, 12];
  // A cue is a sound with its delay in milliseconds after the move. After a bot's take the turn
  // chime comes at 450; a noble sounds at 380 and moves the chime back to 740. A danger alert
  // replaces the chime, at 480 after a take alone or at 760 when a noble sounds as well. The final
  // move plays the victory sound and nothing else.
  const cases: {
    what: string;
    start: GameState;
    move: GameAction;
    drive?: 'passAndPlay';
    cues: [string, number][];
  }[] = [
    { what: 'a move of this phone, a bot next', start: vsBot(), move: dse, cues: [['playGemTake', 0]] },
    {
      what: 'a bot take, this phone next',
      start: vsBot({ currentPlayerIndex: 1 }),
      move: dse,
      cues: [
        ['playGemTake', 0],
        ['playTurnChime', 450],
      ],
    },
    {
      what: 'a bot take that brings a noble, this phone next',
      start: vsBot({
        players: [seat('a'), seat('b', { isBot: true, purchasedCardIds: [...nearNoble, 13] })],
        currentPlayerIndex: 1,
      }),
      move: dse,
      cues: [
        ['playGemTake', 0],
        ['playNobleVisit', 380],
        ['playTurnChime', 740],
      ],
    },
    {
      what: 'a bot buy that brings a noble and passes 12 prestige (no chime)',
      start: vsBot({
        players: [
          seat('a'),
          seat('b', { isBot: true, tokens: { ruby: 4 }, purchasedCardIds: [...nearNoble, 72, 73] }),
        ],
        board: { 1: [1, 16, 17, 25], 2: [41, 47, 53, 59], 3: [71, 75, 79, 83] },
        currentPlayerIndex: 1,
      }),
      move: new GameAction({ type: 'buyBoard', tier: 1, cardId: 16 }),
      cues: [
        ['playCardBuy', 0],
        ['playNobleVisit', 380],
        ['playDangerAlert', 760],
      ],
    },
    {
      what: 'a bot take by a seat at 13 prestige (no chime)',
      start: vsBot({
        players: [seat('a'), seat('b', { isBot: true, purchasedCardIds: thirteen })],
        currentPlayerIndex: 1,
      }),
      move: dse,
      cues: [
        ['playGemTake', 0],
        ['playDangerAlert', 480],
      ],
    },
    {
      what: "a bot's choice of a noble",
      start: vsBot({
        players: [seat('a'), seat('b', { isBot: true, purchasedCardIds: [...nearNoble, 13, 26, 27, 28] })],
        phase: 'chooseNoble',
        pendingNobleIds: [1, 6],
        currentPlayerIndex: 1,
      }),
      move: GameAction.chooseNoble(1),
      cues: [
        ['playNobleVisit', 0],
        ['playTurnChime', 740],
      ],
    },
    {
      what: 'the last move of the match',
      start: vsBot({ currentPlayerIndex: 1, isFinalRound: true }),
      move: dse,
      cues: [['playVictory', 0]],
    },
    {
      what: 'a pass in pass-and-play: the chime at once',
      start: table({
        players: [seat('a', { reservedCards: [open(84), open(85), open(86)] }), seat('b')],
        bank: {},
      }),
      move: GameAction.pass(),
      drive: 'passAndPlay',
      cues: [['playTurnChime', 0]],
    },
    {
      what: 'a take in pass-and-play: no chime after an effect',
      start: table(),
      move: dse,
      drive: 'passAndPlay',
      cues: [['playGemTake', 0]],
    },
  ];

  it.each(cases)('$what', ({ start, move, drive, cues }) => {
    const r = makeRig();
    // Cue times are measured from here, before the controller exists, so a sound played merely by
    // starting or joining a match would show up in the list and fail the case.
    const t0 = r.clock.now();
    if (drive === 'passAndPlay') {
      resume(r, start, 'passAndPlay').performAction(move);
    } else {
      // Without a drive the phone sits at seat "a" and follows a link, so even its own move
      // arrives as a pushed state. This lets one path serve the cases for moves by this phone and
      // by the bot.
      const link = new FakeLink(start, 'a');
      GameController.online(link, r.deps);
      link.push({ state: GameEngine.applyAction(start, start.currentPlayer.id, move) });
    }
    // Runs well past 760 ms, the latest cue expected, so that an extra sound that comes late is
    // caught too.
    r.clock.advance(2000);
    expect(r.sound.since(t0)).toEqual(cues);
  });

  it('raises a danger level only once and names the closest opponent', () => {
    const r = makeRig();
    const start = table({
      players: [
        seat('a'),
        seat('b', { purchasedCardIds: thirteen }),
        seat('c', { purchasedCardIds: thirteen }),
      ],
    });
    const link = new FakeLink(start, 'a');
    const c = GameController.online(link, r.deps);
    // Seats b and c are level at 13 prestige, and the earlier seat is the one named. The answer is
    // there before any push, so it comes from the state the controller started with.
    expect(c.highestThreatOpponent?.id).toBe('b');
    // The first push raises both opponents to level 1, yet one alert sounds for the two together.
    // The second push finds both levels unchanged and must stay quiet, although the turn number is
    // new.
    link.push({ state: GameEngine.applyAction(start, 'a', dse) });
    link.push({ state: start.copyWith({ turnNumber: 2 }) });
    r.clock.advance(2000);
    expect(Object.fromEntries(c.dangerLevels)).toEqual({ b: 1, c: 1 });
    expect(r.sound.names().filter((n) => n === 'playDangerAlert')).toHaveLength(1);
  });
});

// --- gem selection

describe('gem selection', () => {
  // A bank in which only the ruby count varies, since that count decides whether a double is
  // allowed and whether ruby can be tapped at all.
  const bank = (ruby: number) => ({ diamond: 4, sapphire: 4, emerald: 4, ruby, onyx: 4, gold: 5 });
  const double = 'برای برداشتن ۲ یاقوت سرخ باید حداقل ۴ عدد در بانک موجود باشد.';

  it.each([
    { what: 'a double with 4 in the bank', ruby: 4, taps: ['ruby', 'ruby'], selected: ['ruby', 'ruby'] },
    { what: 'a double tapped again', ruby: 4, taps: ['ruby', 'ruby', 'ruby'], selected: [] },
    { what: 'a double replaced', ruby: 4, taps: ['ruby', 'ruby', 'onyx'], selected: ['onyx'] },
    { what: 'a double with 3 in the bank', ruby: 3, taps: ['ruby', 'ruby'], selected: [], error: double },
    { what: 'a colour taken back', ruby: 4, taps: ['ruby', 'onyx', 'ruby'], selected: ['onyx'] },
    {
      what: 'a fourth colour',
      ruby: 4,
      taps: ['ruby', 'onyx', 'diamond', 'emerald'],
      selected: ['ruby', 'onyx', 'diamond'],
    },
    { what: 'gold and an empty colour', ruby: 0, taps: ['gold', 'ruby'], selected: [], sounds: [] },
  ] as const)('$what', ({ ruby, taps, selected, ...rest }) => {
    // Rows leave out error and sounds when they don't need them, so both are looked up with "in".
    // A missing error means that none is expected.
    const error = 'error' in rest ? rest.error : null;
    const r = makeRig();
    const c = resume(r, table({ bank: bank(ruby) }), 'passAndPlay');
    for (const t of taps) c.toggleGemSelection(t);
    expect([c.selectedGems, c.errorMessage]).toEqual([selected, error]);
    // By default each tap makes the select sound, including the fourth colour, which doesn't
    // change the selection. In the row with an error the second tap (index 1) plays the error
    // sound instead, and that tap also empties the selection. Taps on gold or on an empty colour
    // give an explicit empty list: no sound at all.
    const sounds =
      'sounds' in rest ? rest.sounds : taps.map((_, i) => (error && i === 1 ? 'playError' : 'playGemSelect'));
    expect(r.sound.names()).toEqual(sounds);
  });

  it.each([
    {
      what: 'two colours when only two are left',
      bank: { diamond: 1, sapphire: 2 },
      taps: ['diamond', 'sapphire'],
      ok: true,
    },
    { what: 'one colour when two are left', bank: { diamond: 1, sapphire: 2 }, taps: ['diamond'], ok: false },
    { what: 'two colours of a full bank', bank: bank(4), taps: ['diamond', 'ruby'], ok: false },
    { what: 'three colours of a full bank', bank: bank(4), taps: ['diamond', 'ruby', 'onyx'], ok: true },
    { what: 'a double', bank: bank(4), taps: ['ruby', 'ruby'], ok: true },
  ] as const)('can confirm $what: $ok', ({ bank: b, taps, ok }) => {
    // Three different colours are needed unless the bank has fewer. With just diamond and sapphire
    // left, two colours are enough and one is not; with a full bank, two are too few. A double
    // counts as complete by itself.
    const c = resume(makeRig(), table({ bank: b }), 'passAndPlay');
    for (const t of taps) c.toggleGemSelection(t);
    expect(c.canConfirmSelectedGems).toBe(ok);
  });

  it('confirms a double as a take of two and three colours as one of each', () => {
    const c = resume(makeRig(), table(), 'passAndPlay');
    c.toggleGemSelection('ruby');
    c.toggleGemSelection('ruby');
    // Seat a gets the two rubies and the turn passes, so the three colours tapped next go to seat
    // b. Confirming has to empty the selection in between, or those taps would be added to the
    // rubies.
    c.confirmSelectedGems();
    c.toggleGemSelection('onyx');
    c.toggleGemSelection('diamond');
    c.toggleGemSelection('emerald');
    c.confirmSelectedGems();
    expect(c.state.players.map((p) => p.tokens)).toEqual([
      { diamond: 0, sapphire: 0, emerald: 0, ruby: 2, onyx: 0, gold: 0 },
      { diamond: 1, sapphire: 0, emerald: 1, ruby: 0, onyx: 1, gold: 0 },
    ]);
    expect(c.selectedGems).toEqual([]);
    // Confirming with nothing selected must not count as a move or a pass: the turn has come round
    // to a and stays there.
    c.confirmSelectedGems();
    expect(c.state.currentPlayer.id).toBe('a');
  });
});

// --- undo

describe('undo', () => {
  // Six takes in a row that the bank of a two-seat table can serve.
  const sixTakes = [
    take3('diamond', 'sapphire', 'emerald'),
    take3('ruby', 'onyx', 'diamond'),
    take3('sapphire', 'emerald', 'ruby'),
    take3('onyx', 'diamond', 'sapphire'),
    take3('emerald', 'ruby', 'onyx'),
    take3('diamond', 'sapphire', 'emerald'),
  ];

  // Plays the first n takes and keeps the state from before each one, so before[i] is what an undo
  // of move i should bring back. The six takes use four each of diamond, sapphire and emerald and
  // three each of ruby and onyx, so changing or adding one can leave a later take without tokens.
  function played(n: number) {
    const r = makeRig();
    const c = resume(r, table(), 'passAndPlay');
    const before: GameState[] = [];
    for (const move of sixTakes.slice(0, n)) {
      before.push(c.state);
      c.performAction(move);
    }
    return { r, c, before };
  }

  it('keeps the last five snapshots of six moves', () => {
    const { c, before } = played(6);
    // Six moves make six snapshots and the stack holds five, so the one from before the first move
    // has gone; slice(1) drops its counterpart. Snapshots hold the state as JSON, hence toJson on
    // the other side.
    expect(c.undoStack.map((s) => s.stateJson)).toEqual(before.slice(1).map((s) => s.toJson()));
  });

  it('keeps all five snapshots when a move is refused', () => {
    const { c } = played(5);
    const stack = c.undoStack;
    // Five takes have used three diamonds, so one is left and a take of two is refused. The stack
    // is full at this point: a snapshot pushed before the rules check would already have thrown
    // out the oldest, which the identity check on the first entry would reveal.
    c.performAction(GameAction.takeSame('diamond'));
    expect(c.errorMessage).not.toBeNull();
    expect(c.undoStack).toEqual(stack);
    expect(c.undoStack[0]).toBe(stack[0]);
  });

  it('allows the free undo and three paid ones, then no more', () => {
    const { c } = played(6);
    // The argument says whether the free undo is meant. The second call asks for it again and gets
    // false without using a paid one, so the three paid undos after it still succeed.
    const results = [
      c.undoLastHumanTurn(true),
      c.undoLastHumanTurn(true),
      c.undoLastHumanTurn(false),
      c.undoLastHumanTurn(false),
      c.undoLastHumanTurn(false),
    ];
    expect(results).toEqual([true, false, true, true, true]);
    // Six moves left five snapshots and four undos succeeded, so one snapshot remains. canUndo is
    // false all the same, because the allowance is used up.
    expect([c.freeUndosLeft, c.paidUndosLeft, c.canUndo, c.undoStack.length]).toEqual([0, 0, false, 1]);
    expect(c.undoLastHumanTurn(false)).toBe(false);
  });

  it('goes back before a move that a bot answered: state, log and records of that moment', () => {
    const r = makeRig({ random: seededRandom(11) });
    // Bo starts with 13 prestige so that a danger level gets set during play, and the undo below
    // can be seen to clear it.
    const start = vsBot({ players: [seat('a'), seat('b', { isBot: true, purchasedCardIds: thirteen })] });
    const c = resume(r, start);
    c.performAction(dse);
    // The bot moves at 2700 ms; the further 1000 ms let the sounds of that move play out. The
    // moment recorded next then has no timers pending, and the single timer found later belongs to
    // the second exchange.
    r.clock.advance(2700 + 1000);
    const moment = {
      state: c.state.toJson(),
      log: c.eventLog,
      history: c.actionHistory,
      bySeat: Object.fromEntries(c.lastActionByPlayer),
    };
    c.performAction(take3('ruby', 'onyx', 'sapphire'));
    r.clock.advance(2700);
    // The bot has moved; its turn chime is still pending.
    expect([c.state.currentPlayer.id, c.sfxTimers.length, Object.fromEntries(c.dangerLevels)]).toEqual([
      'a',
      1,
      { b: 1 },
    ]);
    const notified = countNotifications(c);
    const heard = r.sound.played.length;
    // One undo takes back two moves, the bot's reply and the take before it, so the turn is this
    // seat's again. Going back just one move would put the bot on turn, and it would simply move
    // again.
    expect(c.undoLastHumanTurn(true)).toBe(true);
    expect(c.state.toJson()).toEqual(moment.state);
    expect(c.eventLog).toEqual(['حرکت قبلی بازگردانی شد (Undo).', ...moment.log]);
    expect(c.actionHistory).toEqual(moment.history);
    expect(c.lastActionRecord).toBe(moment.history[0]);
    // Each seat's newest move goes back too: the bot's reply and this seat's take are undone.
    expect(Object.fromEntries(c.lastActionByPlayer)).toEqual(moment.bySeat);
    // Guards the comparison above: both seats must have had a record at that moment, as two empty
    // maps would also have been equal.
    expect(Object.keys(moment.bySeat).sort()).toEqual(['a', 'b']);
    expect([c.dangerLevels.size, c.isBotThinking, c.selectedGems, notified()]).toEqual([0, false, [], 1]);
    expect(r.storage.saves.at(-1)?.state.toJson()).toEqual(moment.state);
    // Long enough for a bot move or a leftover chime to come due. The undo sound must be the only
    // one heard since the undo, and the state must not move on.
    r.clock.advance(5000);
    expect(r.sound.names().slice(heard)).toEqual(['playUndo']);
    expect(c.state.toJson()).toEqual(moment.state);
    // Records keep counting up after an undo.
    c.performAction(dse);
    // Records 1 and 2 came from the first exchange, 3 and 4 from the one taken back. The next is 5
    // and not 3, so a sequence number is not used for two different moves.
    expect(c.lastActionRecord?.sequence).toBe(5);
  });

  it('puts the undo line on top of a full log, keeping 30 lines', () => {
    const c = resume(makeRig(), table(), 'passAndPlay');
    const random = seededRandom(9);
    // Plays bot choices for both seats to fill the log. The seeded random source makes the same
    // match come out in each run, which the checks on phase and log length below depend on.
    for (let i = 0; i < 40 && c.state.phase !== 'finished'; i++) {
      c.performAction(TaviruneAiBot.chooseAction(c.state, 'medium', random));
    }
    // The last move may have left a token return or a noble choice open. Finishing that first
    // means that the move undone below begins a turn of its own.
    for (let i = 0; i < 5 && c.state.phase !== 'action'; i++) {
      c.performAction(TaviruneAiBot.chooseAction(c.state, 'medium', random));
    }
    expect(c.state.phase).toBe('action');
    c.performAction(TaviruneAiBot.chooseAction(c.state, 'medium', random));
    const logBefore = c.undoStack.at(-1)?.eventLog ?? [];
    expect(logBefore).toHaveLength(30);
    expect(c.undoLastHumanTurn(true)).toBe(true);
    // The undo line takes one of the 30 places, so the restored log gives up its oldest line: 1 +
    // 29.
    expect(c.eventLog).toEqual(['حرکت قبلی بازگردانی شد (Undo).', ...logBefore.slice(0, 29)]);
  });

  it('is not offered online, before any move, or once the match is finished', () => {
    const r = makeRig();
    expect(GameController.online(new FakeLink(table(), 'a'), r.deps).canUndo).toBe(false);
    expect(resume(r, table(), 'passAndPlay').canUndo).toBe(false);
    // The second seat's move in the final round ends the match. Its snapshot is still on the
    // stack, which shows that the finished phase withholds the undo and not an empty stack.
    const last = resume(r, table({ currentPlayerIndex: 1, isFinalRound: true }), 'passAndPlay');
    last.performAction(dse);
    expect([last.state.phase, last.undoStack.length, last.canUndo]).toEqual(['finished', 1, false]);
  });
});

// --- hints

describe('master hints', () => {
  it('gives the free hint once, then paid ones; each is the hard bot’s move', () => {
    const r = makeRig();
    const c = resume(r, table(), 'passAndPlay');
    const notified = countNotifications(c);
    // Works out the expected move with the same call on the same state. A hint doesn't play the
    // move, so the state is unchanged and the paid hint must give the same answer as the free one.
    const best = TaviruneAiBot.chooseAction(c.state, 'hard');
    expect(c.computeMasterHint(true)?.action).toEqual(best);
    expect([c.freeHintsLeft, c.computeMasterHint(true)]).toEqual([0, null]);
    expect(c.computeMasterHint(false)?.action).toEqual(best);
    // Three requests were made but two were granted; the refused one, for a second free hint,
    // doesn't notify.
    expect(notified()).toBe(2);
  });

  it.each([
    ['while a bot thinks', (r: Rig) => resume(r, vsBot({ currentPlayerIndex: 1 }))],
    ['online', (r: Rig) => GameController.online(new FakeLink(table(), 'a'), r.deps)],
    ['while tokens are given back', (r: Rig) => resume(r, table({ phase: 'returnTokens' }), 'passAndPlay')],
  ])('gives none %s', (_what, make) => {
    const c = make(makeRig());
    // Asking when no hint can be given must not use one up, so the free hint is still there.
    expect([c.canRequestHint, c.computeMasterHint(false), c.freeHintsLeft]).toEqual([false, null, 1]);
  });
});

// --- the end of the match

describe('the end of the match', () => {
  // Cards 84, 85, 86 and 88 make 17 prestige.
  const winning = [84, 85, 86, 88];
  /** Bo makes the last move of the final round; `winner` holds the points. */
  function lastMove(mode: GameMode, winner: 'a' | 'b' | 'both', prepare: (r: Rig) => void = () => {}) {
    // The bot is scripted to the same take that the other modes make, so all four modes end on the
    // same move. prepare runs before the controller is built, so a store or wallet set to fail
    // does so from the very first call.
    const r = makeRig({ bot: scripted(() => dse) });
    prepare(r);
    // "both" matches neither seat id, so neither seat gets the cards and the match ends level at 0
    // points with two winners.
    const cards = (id: string) => (winner === id ? winning : []);
    const start = table({
      players: [
        seat('a', { purchasedCardIds: cards('a') }),
        seat('b', { isBot: mode === 'offlineBot', purchasedCardIds: cards('b') }),
      ],
      currentPlayerIndex: 1,
      isFinalRound: true,
    });
    let c: GameController;
    if (mode === 'offlineBot' || mode === 'passAndPlay') {
      c = resume(r, start, mode);
      if (mode === 'passAndPlay') c.performAction(dse);
      else r.clock.advance(2700);
    } else {
      const link = new FakeLink(start, 'a');
      c = mode === 'online' ? GameController.online(link, r.deps) : GameController.bluetooth(link, r.deps);
      link.push({ state: GameEngine.applyAction(start, 'b', dse) });
      // A second notification with the finished state. Together with the single reward checked by
      // the callers, it shows that the end of the match is handled once, however often the service
      // repeats it.
      link.push();
    }
    expect(c.state.phase).toBe('finished');
    // Returns without an await, so no promise step has run yet. Callers can therefore look at what
    // was stored as owed before any crediting starts.
    return { r, c };
  }

  it.each([
    { mode: 'offlineBot', winner: 'a', won: true, label: 'بازی با بات', winnerName: 'Ava', score: 17 },
    { mode: 'offlineBot', winner: 'b', won: false, label: 'بازی با بات', winnerName: 'Bo', score: 17 },
    { mode: 'offlineBot', winner: 'both', won: true, label: 'بازی با بات', winnerName: 'Ava', score: 0 },
    // In pass-and-play the phone counts as the seat that moved last, Bo.
    { mode: 'passAndPlay', winner: 'b', won: true, label: 'بازی روی یک گوشی', winnerName: 'Bo', score: 17 },
    { mode: 'passAndPlay', winner: 'a', won: false, label: 'بازی روی یک گوشی', winnerName: 'Ava', score: 17 },
    { mode: 'online', winner: 'a', won: true, label: 'بازی آنلاین', winnerName: 'Ava', score: 17 },
    { mode: 'bluetooth', winner: 'b', won: false, label: 'بازی بلوتوثی آفلاین', winnerName: 'Bo', score: 17 },
  ] as const)(
    '$mode won by $winner: recorded and rewarded once',
    async ({ mode, winner, won, label, winnerName, score }) => {
      const { r, c } = lastMove(mode, winner);
      expect([c.statsRecorded, c.lastMatchCoins, c.lastMatchStars]).toEqual([
        true,
        won ? 40 : 15,
        won ? 1 : 0,
      ]);
      // Coins, stars, the record and the owed entry all carry this one key, derived from the match
      // id. That ties each part of the payment to the same match.
      const key = `match_${c.matchId}`;
      const offline = mode === 'offlineBot' || mode === 'passAndPlay';
      const local = c.viewingPlayer;
      const record = new MatchRecord(
        MatchRecord.localDateIso(r.clock.wallNow()),
        label,
        winnerName,
        score,
        won,
        2,
      );
      // The whole reward is stored as owed before any part of it is credited.
      expect(r.storage.owed).toEqual([
        {
          key,
          coins: won ? 40 : 15,
          stars: won ? 1 : 0,
          matchId: offline ? c.matchId : null,
          stats: { nobles: 0, score: GameEngine.getPlayerPrestige(local), record },
        },
      ]);
      // Crediting has not begun while the owed entry is already there. In this order an app closed
      // between the two still knows what it has to pay.
      expect([r.rewards.coinCredits, r.storage.records]).toEqual([[], []]);
      await settle();
      expect(r.rewards.coinCredits).toEqual([{ key, n: won ? 40 : 15 }]);
      expect(r.rewards.starCredits).toEqual(won ? [{ key, n: 1 }] : []);
      expect(r.storage.records).toEqual([
        { key, nobles: 0, score: GameEngine.getPlayerPrestige(local), record },
      ]);
      // Paid in full: the saved copy goes, then the owed entry.
      expect(r.storage.clears).toEqual(offline ? [c.matchId] : []);
      expect(r.storage.owed).toEqual([]);
      // The finished state is not saved over the match: its end takes the saved copy away.
      expect(r.storage.saves.some((save) => save.state.phase === 'finished')).toBe(false);
      expect(r.sound.names().at(-1)).toBe('playVictory');
      expect(r.sound.names().filter((n) => n === 'playVictory')).toHaveLength(1);
      expect([c.isBotThinking, c.isMyTurn, c.highestThreatOpponent]).toEqual([false, false, null]);
    },
  );

  it('keeps every save of a match under one id, new for each dealt match, the same for a resumed one', () => {
    const r = makeRig({ random: seededRandom(2) });
    const people: PlayerConfig[] = [
      { id: 'a', name: 'Ava', isBot: false, botDifficulty: 'medium' },
      { id: 'b', name: 'Bo', isBot: false, botDifficulty: 'medium' },
    ];
    const c = GameController.offline('passAndPlay', people, r.deps);
    c.performAction(TaviruneAiBot.chooseAction(c.state, 'medium', seededRandom(3)));
    const other = GameController.offline('passAndPlay', people, r.deps);
    const again = GameController.resumeOffline(
      { state: c.state, mode: 'passAndPlay', matchId: c.matchId },
      r.deps,
    );
    again.performAction(TaviruneAiBot.chooseAction(again.state, 'medium', seededRandom(4)));
    // The four saves come from the first deal, its move, the second deal and the move of the
    // resumed match. The last one has the first id again because resumeOffline was given it, so it
    // belongs to the match it continues and not to a new one.
    expect(r.storage.saves.map((save) => save.matchId)).toEqual([
      c.matchId,
      c.matchId,
      other.matchId,
      c.matchId,
    ]);
    expect(other.matchId).not.toBe(c.matchId);
  });

  it('credits the reward a second time once, storing it as owed first', async () => {
    const { r, c } = lastMove('offlineBot', 'a');
    await settle();
    const notified = countNotifications(c);
    // Not awaited yet, so the next check can see the owed entry before the credit. It has a key of
    // its own, apart from the first reward's. Its stats and match id are null, as the match has
    // already been recorded and its saved copy cleared.
    const claim = c.claimDoubleEndgameReward();
    const key = `match_${c.matchId}_double`;
    expect(r.storage.owed).toEqual([{ key, coins: 40, stars: 1, matchId: null, stats: null }]);
    expect(await claim).toBe(40);
    expect(await c.claimDoubleEndgameReward()).toBe(0);
    expect([r.rewards.coinCredits.at(-1), r.rewards.starCredits.at(-1), r.storage.owed]).toEqual([
      { key, n: 40 },
      { key, n: 1 },
      [],
    ]);
    // One notification for two claims: the second, which credits nothing, stays silent. The match
    // record isn't written again either.
    expect([c.doubleRewardClaimed, notified(), r.storage.records.length]).toEqual([true, 1, 1]);

    const lost = lastMove('offlineBot', 'b');
    expect(await lost.c.claimDoubleEndgameReward()).toBe(15);
    // A lost match doubles 15 coins and no star. The two coin credits are the ordinary reward and
    // the second one, and the star list stays empty.
    expect([lost.r.rewards.coinCredits.map((x) => x.n), lost.r.rewards.starCredits]).toEqual([[15, 15], []]);

    const early = makeRig();
    // A claim before the match has ended answers 0 and credits nothing.
    expect(await resume(early, table(), 'passAndPlay').claimDoubleEndgameReward()).toBe(0);
    expect(early.rewards.coinCredits).toEqual([]);
  });

  it('credits once for two claims made before the first credit is written', async () => {
    const { r, c } = lastMove('offlineBot', 'a');
    await settle();
    // Holds the wallet's credits until release, which keeps the first claim open while the second
    // comes in. The second must be turned away because a claim is running, as the reward doesn't
    // count as doubled yet.
    r.rewards.holding = true;
    const first = c.claimDoubleEndgameReward();
    const second = c.claimDoubleEndgameReward();
    await settle();
    r.rewards.release();
    expect([await first, await second]).toEqual([40, 0]);
    // Two of each: the ordinary reward and one doubling. A third would mean that both claims had
    // been paid.
    expect([r.rewards.coinCredits.length, r.rewards.starCredits.length]).toEqual([2, 2]);
  });

  it('counts the reward as doubled only once the credit has landed', async () => {
    const { r, c } = lastMove('offlineBot', 'a');
    await settle();
    r.rewards.holding = true;
    const claim = c.claimDoubleEndgameReward();
    await settle();
    // The owed entry is stored by now but the credit is held back. The flag must wait for it, or
    // the table would show a doubled reward before it has been paid.
    expect(c.doubleRewardClaimed).toBe(false);
    r.rewards.release();
    expect(await claim).toBe(40);
    expect(c.doubleRewardClaimed).toBe(true);
  });

  it('finishes a second credit quietly when the table has gone meanwhile', async () => {
    const { r, c } = lastMove('offlineBot', 'a');
    await settle();
    r.rewards.holding = true;
    const claim = c.claimDoubleEndgameReward();
    // Disposes while the credit is under way. The claim must still pay both parts and answer 40,
    // and carrying on after the wait must not fail on a controller that no longer has listeners.
    c.dispose();
    await settle();
    r.rewards.release();
    expect(await claim).toBe(40);
    expect([c.isDisposed, r.rewards.starCredits.length]).toEqual([true, 2]);
  });

  it('answers the coins for a second credit stored as owed that the wallet refused for now', async () => {
    const { r, c } = lastMove('offlineBot', 'a');
    await settle();
    r.rewards.failing = true;
    // A stored owed entry is as good as payment to the player: the claim answers the full 40 and
    // counts as done, although the wallet refused, and the entry stays in storage.
    expect(await c.claimDoubleEndgameReward()).toBe(40);
    // Owed still, so the next start credits it.
    expect([c.doubleRewardClaimed, r.storage.owed.map((o) => o.key)]).toEqual([
      true,
      [`match_${c.matchId}_double`],
    ]);
  });

  it('credits nothing of a second credit the store could not take as owed, and offers it again', async () => {
    const { r, c } = lastMove('offlineBot', 'a');
    await settle();
    const key = `match_${c.matchId}_double`;
    // Picks out the credits that carry the doubling key. The ordinary reward was paid earlier
    // under another key and would otherwise blur the count.
    const doubled = () => [...r.rewards.coinCredits, ...r.rewards.starCredits].filter((x) => x.key === key);
    r.storage.failing = true;
    // If the owed entry can't be stored, nothing may be credited and the claim stays open. The
    // retry further down then pays exactly once under the same key.
    expect(await c.claimDoubleEndgameReward()).toBe(0);
    expect([c.doubleRewardClaimed, doubled()]).toEqual([false, []]);
    r.storage.failing = false;
    expect(await c.claimDoubleEndgameReward()).toBe(40);
    expect(doubled()).toEqual([
      { key, n: 40 },
      { key, n: 1 },
    ]);
  });

  it('lets no failed save, record or credit go unhandled, and keeps the reward owed for the next start', async () => {
    const { r } = lastMove('offlineBot', 'a', (rig) => {
      rig.rewards.failing = true;
    });
    await settle();
    // The filter keeps just the lines that end in one of the two simulated failures. Coins and
    // stars each have a line, so a failed coin credit must not stop the attempt at the stars.
    // Sorting leaves the order of the lines out of the test.
    expect(r.logs.filter((l) => / failed: Error: (store|wallet) down$/.test(l)).sort()).toEqual([
      'reward coins failed: Error: wallet down',
      'reward stars failed: Error: wallet down',
    ]);
    // Not credited: the saved copy and the owed entry stay.
    expect([r.storage.owed.length, r.storage.clears]).toEqual([1, []]);

    const down = lastMove('offlineBot', 'a', (rig) => {
      rig.storage.failing = true;
    });
    await settle();
    expect(down.r.logs.filter((l) => / failed: Error: (store|wallet) down$/.test(l)).sort()).toEqual([
      'match record failed: Error: store down',
      'read of the rewards still asked for failed: Error: store down',
      'store of the owed reward failed: Error: store down',
    ]);
    // The wallet and the palace still take their parts.
    expect([down.r.rewards.coinCredits.length, down.r.rewards.starCredits.length]).toEqual([1, 1]);
  });
});

// --- disposal

describe('the save after the frame', () => {
  /** Frames drawn when the test says so. */
  function frames() {
    // Callbacks waiting for the next frame, in the order in which they were registered.
    const waiting: (() => void)[] = [];
    return {
      afterPaint: (fn: () => void) => {
        waiting.push(fn);
        return () => {
          const i = waiting.indexOf(fn);
          // Without the check on i, cancelling a callback that has already run would call
          // splice(-1, 1) and remove the last one waiting, which could belong to someone else.
          if (i >= 0) waiting.splice(i, 1);
        };
      },
      paint: () => {
        // splice(0) empties the queue before the first callback runs, so a callback registered
        // during painting waits for the next frame.
        for (const fn of waiting.splice(0)) fn();
      },
      // A getter, so f.waiting gives the count at the time it is read. A plain property would keep
      // the 0 from when the object was made.
      get waiting() {
        return waiting.length;
      },
    };
  }
  // One move for each of the two seats, with no frame drawn between them. On a final-round table
  // the second one ends the match.
  const twoMoves = (c: GameController) => {
    c.performAction(dse);
    c.performAction(take3('ruby', 'onyx', 'diamond'));
  };

  it('writes the newest state once the frame is drawn, one save for moves made before it', () => {
    const f = frames();
    const r = makeRig({ afterPaint: f.afterPaint });
    const c = resume(r, table(), 'passAndPlay');
    twoMoves(c);
    // The second move finds a save already waiting and registers no other. The frame then writes
    // the state as it is when drawn, so the state between the two moves is never stored.
    expect([r.storage.saves.length, c.savePending, f.waiting]).toEqual([0, true, 1]);
    f.paint();
    expect(r.storage.saves.map((s) => [s.state, s.mode])).toEqual([[c.state, 'passAndPlay']]);
    expect(c.savePending).toBe(false);
  });

  it.each([
    ['asked to', (c: GameController) => c.flushSave()],
    ['disposed', (c: GameController) => c.dispose()],
    ['its table has gone', (c: GameController) => c.leaveTable()],
  ])('writes the waiting save at once when %s, and the frame writes nothing more', (_when, now) => {
    const f = frames();
    const r = makeRig({ afterPaint: f.afterPaint });
    const c = resume(r, table(), 'passAndPlay');
    twoMoves(c);
    const newest = c.state;
    now(c);
    expect(r.storage.saves.map((s) => s.state)).toEqual([newest]);
    // The frame comes after the save was forced. If the waiting callback had not been cancelled or
    // emptied, this would write a second save.
    f.paint();
    expect(r.storage.saves).toHaveLength(1);
  });

  // The first move leaves a save waiting and the second finishes the match. Neither the frame nor
  // the disposal may write it then: a late save would put back a match whose saved copy is removed
  // at its end.
  it('drops a waiting save when the match ends, so it cannot land after the saved copy is cleared', () => {
    const f = frames();
    const r = makeRig({ afterPaint: f.afterPaint });
    const c = resume(r, table({ isFinalRound: true }), 'passAndPlay');
    twoMoves(c);
    expect(c.state.phase).toBe('finished');
    f.paint();
    c.dispose();
    expect([r.storage.saves.length, c.savePending]).toEqual([0, false]);
  });
});

describe('disposal', () => {
  it.each([
    ['a bot about to move', (r: Rig) => resume(r, vsBot({ currentPlayerIndex: 1 }))],
    [
      'a turn chime after a bot’s move',
      (r: Rig) => {
        const c = resume(r, vsBot({ currentPlayerIndex: 1 }));
        r.clock.advance(2700);
        return c;
      },
    ],
    [
      'the highlight of a refilled card',
      (r: Rig) => {
        const start = table({
          players: [seat('a', { tokens: { sapphire: 4 } }), seat('b')],
          board: { 1: [1, 8, 17, 25], 2: [41, 47, 53, 59], 3: [71, 75, 79, 83] },
        });
        const link = new FakeLink(start, 'b');
        const c = GameController.online(link, r.deps);
        link.push({
          state: GameEngine.applyAction(start, 'a', new GameAction({ type: 'buyBoard', tier: 1, cardId: 8 })),
        });
        return c;
      },
    ],
  ])('cancels the timer of %s at once', (_what, make) => {
    const r = makeRig({ random: seededRandom(2) });
    const c = make(r);
    // Makes sure that the case really set up a timer; otherwise the zero after disposal would
    // prove nothing.
    expect(r.clock.pending).toBeGreaterThan(0);
    c.dispose();
    expect(r.clock.pending).toBe(0);
  });

  it('plays no delayed sound and makes no bot move once disposed, and lets go of the services', () => {
    const r = makeRig({ random: seededRandom(2) });
    const answered = resume(r, vsBot({ currentPlayerIndex: 1 }));
    r.clock.advance(2700);
    // The bot has moved; its turn chime is pending.
    expect([answered.state.currentPlayer.id, answered.sfxTimers.length]).toEqual(['a', 1]);
    // Built after the clock was advanced, so its bot delay is still running. The three controllers
    // then cover a pending chime, a pending bot move and a followed service, all on the same clock
    // and settings.
    const waiting = resume(r, vsBot({ currentPlayerIndex: 1 }));
    const link = new FakeLink(table(), 'a');
    const online = GameController.online(link, r.deps);
    const controllers = [answered, waiting, online];
    const states = controllers.map((x) => x.state);
    const heard = r.sound.played.length;
    for (const x of controllers) x.dispose();
    r.clock.advance(10_000);
    // The link still works after disposal, so this push would reach a controller that had kept its
    // listener. The calls after it show that a disposed controller also ignores moves and taps
    // made on it directly.
    link.push({ state: GameEngine.applyAction(table(), 'a', dse), errorMessage: 'x' });
    answered.performAction(dse);
    answered.toggleGemSelection('ruby');
    expect([r.sound.played.length, controllers.map((x) => x.state)]).toEqual([heard, states]);
    // The settings are shared by all three controllers, so they have no listeners left only if
    // each one has let go of them.
    expect([link.hasListeners, r.settings.hasListeners, r.clock.pending, waiting.isBotThinking]).toEqual([
      false,
      false,
      0,
      false,
    ]);
  });
});
