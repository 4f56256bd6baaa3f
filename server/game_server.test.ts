/*
 * Plays against a running game server over real WebSockets, with one connection for each player,
 * and checks what each of them is sent. A client stores messages in an inbox with a read position:
 * waiting for a kind moves forward to the next such message, and draining uses a round trip to
 * show that nothing else came. Tests therefore have to consume updates in the order they arrive,
 * because one left unread is what the next wait for that kind returns. Servers and clients
 * register their own closing in a shared list that runs backwards after each test. The bot delay
 * is long where a bot's move would disturb a check and short where that move is the check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { GameState } from '../src/engine/models.ts';
import { type GameServerOptions, type RunningGameServer, startGameServer } from './game_server.ts';
import { maxNameLength } from './protocol.ts';
import { texts } from './room.ts';

type Message = Readonly<Record<string, unknown>>;

/**
 * Null and arrays also have typeof "object", so both are turned away by name before fields are
 * read.
 */
function isMessage(v: unknown): v is Message {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// A bare protocol client: keeps every message and lets a test wait for the next one of a kind.
class Client {
  readonly inbox: Message[] = [];
  /**
   * Index of the first unread message in the inbox. It only moves forward, so a message that was
   * passed over cannot be waited for later.
   */
  private _read = 0;
  /**
   * Ends the current wait in next. There is a single slot, so only one next may be waiting on a
   * client at a time.
   */
  private _wake: (() => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const json: unknown = JSON.parse(data.toString());
      if (isMessage(json)) this.inbox.push(json);
      // Runs after the push, so the woken reader finds the new message. The callback stays set
      // after use; calling it again merely clears a spent timer and resolves a settled promise.
      this._wake?.();
    });
  }

  static open(server: RunningGameServer): Promise<Client> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
    return new Promise((resolve, reject) => {
      // The constructor attaches the message listener, and it runs inside the open event so that
      // messages following it are not missed.
      ws.once('open', () => resolve(new Client(ws)));
      ws.once('error', reject);
    });
  }

  send(message: unknown): void {
    // A string goes out unchanged, which lets a test send broken JSON; other values are encoded
    // first.
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next unread message of that type (others before it are skipped). */
  async next(type: string, ms = 2000): Promise<Message> {
    // The deadline is fixed once, so messages of other kinds do not extend the wait.
    const deadline = Date.now() + ms;
    for (;;) {
      while (this._read < this.inbox.length) {
        // Skipped messages are consumed as well. With "joined" and then "roomUpdate" in the inbox,
        // asking for "roomUpdate" first loses "joined" for good.
        const m = this.inbox[this._read++];
        if (m && m.type === type) return m;
      }
      // Checked only after the inbox has been read through, so a message that arrived just before
      // the timeout is still found.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${type}" message`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** Every unread message, after a round trip that shows the server has answered all before it. */
  async drain(): Promise<Message[]> {
    this.send({ type: 'listRooms' });
    const start = this._read;
    await this.next('roomsList');
    // Leaves out the roomsList reply itself. If reading began at 4 and the reply sits at 6, the
    // read position is now 7 and the slice 4 to 6 holds messages 4 and 5.
    const seen = this.inbox.slice(start, this._read - 1);
    return seen;
  }

  close(): void {
    this.ws.close();
  }
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Reverse order closes the clients before the server they are connected to, and splice empties
  // the list for the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function server(options: GameServerOptions = {}): Promise<RunningGameServer> {
  // The options are spread last, so a test can override the short bot delay and the silent log.
  const s = await startGameServer({ botDelayMs: 5, log: () => {}, ...options });
  cleanups.push(() => s.close());
  return s;
}

async function client(s: RunningGameServer): Promise<Client> {
  const c = await Client.open(s);
  cleanups.push(() => c.close());
  return c;
}

function room(update: Message): Message {
  const r = update.room;
  if (!isMessage(r)) throw new Error('no room');
  return r;
}

function players(update: Message): Message[] {
  const list = room(update).players;
  return Array.isArray(list) ? list.filter(isMessage) : [];
}

/** The first update that shows the match running. */
async function started(c: Client): Promise<Message> {
  // The loop has no limit of its own; it ends with an error when next gets no further update in
  // time.
  for (;;) {
    const update = await c.next('roomUpdate');
    if (room(update).status === 'playing') return update;
  }
}

function stateOf(update: Message): GameState {
  return GameState.fromJson(update.state);
}

/** A host who created a room and a second player who joined it by its code. */
async function twoInRoom(s: RunningGameServer, maxPlayers = 4) {
  const host = await client(s);
  const guest = await client(s);
  host.send({ type: 'createRoom', playerName: 'Sara', maxPlayers, isPublic: false });
  // "joined" is awaited before "roomUpdate" because the server sends them in that order and next
  // would skip it otherwise.
  const hostId = (await host.next('joined')).playerId;
  const code = String(room(await host.next('roomUpdate')).code);
  // The lower-case code and the spaces around code and name are deliberate: joining works only if
  // the server tidies both, and later checks expect plain "Reza".
  guest.send({ type: 'joinRoom', roomCode: ` ${code.toLowerCase()} `, playerName: ' Reza ' });
  const guestId = (await guest.next('joined')).playerId;
  // Both players are told of the join. Reading those updates here means the next one a test waits
  // for comes from its own step.
  await guest.next('roomUpdate');
  await host.next('roomUpdate');
  return { host, guest, hostId: String(hostId), guestId: String(guestId), code };
}

describe('game server: rooms', () => {
  it('creates, joins by code, lists only public rooms and passes the host on', async () => {
    const s = await server();
    const { host, guest, hostId, guestId, code } = await twoInRoom(s, 3);
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    expect(hostId).not.toBe(guestId);
    host.send({ type: 'listRooms' });
    // The room from twoInRoom is private, so the list is empty although the room exists.
    expect((await host.next('roomsList')).rooms).toEqual([]);

    const other = await client(s);
    other.send({ type: 'createRoom', playerName: 'Ali', maxPlayers: 2, isPublic: true });
    const publicCode = room(await other.next('roomUpdate')).code;
    guest.send({ type: 'listRooms' });
    expect((await guest.next('roomsList')).rooms).toEqual([
      { code: publicCode, hostName: 'Ali', playerCount: 1, maxPlayers: 2, isMatchmaking: false },
    ]);

    host.send({ type: 'leaveRoom' });
    const update = await guest.next('roomUpdate');
    expect(room(update)).toMatchObject({ code, status: 'waiting', hostId: guestId, maxPlayers: 3 });
    // Reza never sent toggleReady; he shows as ready because he has become the host, just as Sara
    // did on creating the room.
    expect(players(update).map((p) => [p.name, p.ready])).toEqual([['Reza', true]]);

    // The last person out closes the room.
    guest.send({ type: 'leaveRoom' });
    host.send({ type: 'joinRoom', roomCode: code, playerName: 'Sara' });
    expect((await host.next('error')).message).toBe('اتاقی با این کد پیدا نشد.');
  });

  it('runs ready, bots, removal with "kicked" and the start, refusing to the sender only', async () => {
    // Keeps the bot from moving during the test, so the state read after the start is still the
    // opening one.
    const s = await server({ botDelayMs: 60_000 });
    const { host, guest, guestId, code } = await twoInRoom(s);
    host.send({ type: 'addBot', difficulty: 'hard' });
    const withBot = players(await host.next('roomUpdate'));
    expect(withBot.map((p) => [p.isBot, p.botDifficulty, p.ready])).toEqual([
      [false, null, true],
      [false, null, false],
      [true, 'hard', true],
    ]);
    const botId = String(withBot[2]?.id);

    guest.send({ type: 'addBot', difficulty: 'easy' });
    // This wait also passes over the guest's update about the new bot, so the drain below has
    // nothing old left to find.
    expect((await guest.next('error')).message).toBe(texts.notHost);
    host.send({ type: 'startGame' });
    expect((await host.next('error')).message).toBe(texts.notReady);
    // Shows that the host's refused start was not announced to the guest.
    expect(await guest.drain()).toEqual([]);

    host.send({ type: 'removePlayer', targetPlayerId: botId });
    expect(players(await host.next('roomUpdate'))).toHaveLength(2);
    host.send({ type: 'removePlayer', targetPlayerId: guestId });
    expect(await guest.next('kicked')).toEqual({ type: 'kicked', message: texts.kicked });
    expect(players(await host.next('roomUpdate'))).toHaveLength(1);
    // A kicked player hears nothing more of the room.
    host.send({ type: 'addBot', difficulty: 'easy' });
    await host.next('roomUpdate');
    expect(await guest.drain()).toEqual([]);

    guest.send({ type: 'joinRoom', roomCode: code, playerName: 'Reza' });
    await guest.next('joined');
    guest.send({ type: 'toggleReady' });
    // The host gets one update for the join and one for the toggle. The first is dropped here; the
    // second shows everyone ready.
    await host.next('roomUpdate');
    expect(players(await host.next('roomUpdate')).map((p) => p.ready)).toEqual([true, true, true]);
    host.send({ type: 'startGame' });
    for (const c of [host, guest]) {
      const update = await started(c);
      const state = stateOf(update);
      // Seats follow the order of arrival: the bot was added while Reza was out, so it sits
      // between the two people.
      expect(state.players.map((p) => p.name)).toEqual(['Sara', 'بات مبتدی', 'Reza']);
      // Clients get the decks as empty lists with only their sizes beside them, so they learn how
      // many cards are left but not which.
      expect(state.decks).toEqual({ 1: [], 2: [], 3: [] });
      expect(state.deckCounts).toEqual({ 1: 36, 2: 26, 3: 16 });
    }
    const late = await client(s);
    late.send({ type: 'joinRoom', roomCode: code, playerName: 'Ali' });
    expect((await late.next('error')).message).toBe(texts.alreadyStarted);
  });

  it('echoes chat to the whole room under the name the server knows', async () => {
    const s = await server();
    const { host, guest } = await twoInRoom(s);
    // Tries to pose as Sara in two ways, by a senderName field and by a second line. The reply
    // carries the sender's room name, and the line break and the direction mark are removed, which
    // joins the text into "hiSara: give me coins".
    guest.send({ type: 'chat', senderName: 'Sara', text: ' hi\nSara: give me coins\u202e ' });
    guest.send({ type: 'chat', text: ' \n ' });
    for (const c of [host, guest]) {
      expect(await c.next('chat')).toEqual({
        type: 'chat',
        senderName: 'Reza',
        text: 'hiSara: give me coins',
      });
    }
    // The second message was blank once trimmed, so it must not have been passed on.
    expect((await host.drain()).filter((m) => m.type === 'chat')).toEqual([]);
  });

  it("gives a number to a name that copies a bot's, the host's or another player's", async () => {
    const s = await server({ botDelayMs: 60_000 });
    const { host, guest, code } = await twoInRoom(s);
    host.send({ type: 'addBot', difficulty: 'medium' });
    await host.next('roomUpdate');
    const copies = await client(s);
    // Differs from the bot's name by an invisible direction mark and a second space. The mark is
    // removed and the space is kept, yet the name still counts as a copy and gets the Persian
    // digit two.
    copies.send({ type: 'joinRoom', roomCode: code, playerName: '\u200fبات  متوسط' });
    await copies.next('joined');
    expect(players(await host.next('roomUpdate')).map((p) => p.name)).toEqual([
      'Sara',
      'Reza',
      'بات متوسط',
      'بات  متوسط ۲',
    ]);

    // The guest leaves and comes back as the host; chat names the copy as the room knows it.
    guest.send({ type: 'leaveRoom' });
    // The zero-width joiner inside the name is invisible, so this looks just like "Sara" and is
    // numbered as a second one.
    guest.send({ type: 'joinRoom', roomCode: code, playerName: ' Sa\u200dra ' });
    await guest.next('joined');
    guest.send({ type: 'chat', text: 'hi' });
    expect(await host.next('chat')).toMatchObject({ senderName: 'Sara ۲', text: 'hi' });

    // A player who took a bot's name before any bot came is numbered once one does: the bot
    // keeps its name, so the player cannot pass for it.
    const quick = async (playerName: string) => {
      const c = await client(s);
      c.send({ type: 'quickPlay', playerName, preferredPlayers: 3, fillWaitSeconds: 10 });
      // Waiting here puts the first player at a table before the second asks, so both land at the
      // same one. Three preferred players leave one seat for the bot.
      await c.next('joined');
      return c;
    };
    const first = await quick('Nima');
    const second = await quick('بات متوسط');
    expect(players(await second.next('roomUpdate')).map((p) => p.name)).toEqual(['Nima', 'بات متوسط']);
    second.send({ type: 'fillAndStartNow' });
    const update = await started(first);
    expect(players(update).map((p) => [p.name, p.isBot])).toEqual([
      ['Nima', false],
      ['بات متوسط ۲', false],
      ['بات متوسط', true],
    ]);
    // The new name has to reach the match state as well as the room's player list, since the two
    // are sent side by side.
    expect(stateOf(update).players.map((p) => p.name)).toEqual(['Nima', 'بات متوسط ۲', 'بات متوسط']);
    second.send({ type: 'chat', text: 'hi' });
    expect(await first.next('chat')).toMatchObject({ senderName: 'بات متوسط ۲' });
  });

  it('tells apart a name whose digits are drawn alike, and keeps a numbered name within the cap', async () => {
    const s = await server();
    const host = await client(s);
    host.send({ type: 'createRoom', playerName: 'Ava 7', maxPlayers: 4, isPublic: false });
    const code = String(room(await host.next('roomUpdate')).code);
    // Exactly as long as the cap allows. Numbering the second copy needs two more characters, a
    // space and a digit, so its last two letters are cut and the length stays at the cap.
    const long = 'س'.repeat(maxNameLength);
    // The first name uses the Persian digit seven where the host's has a Latin 7; the two count as
    // the same name.
    for (const name of ['Ava ۷', long, long]) {
      const c = await client(s);
      c.send({ type: 'joinRoom', roomCode: code, playerName: name });
      await c.next('joined');
      // Takes the update for this join, so the one read after the loop is the answer to
      // toggleReady and lists all four players.
      await host.next('roomUpdate');
    }
    host.send({ type: 'toggleReady' });
    expect(players(await host.next('roomUpdate')).map((p) => p.name)).toEqual([
      'Ava 7',
      'Ava ۷ ۲',
      long,
      `${'س'.repeat(maxNameLength - 2)} ۲`,
    ]);
  });

  it('matches two quick players into one table that starts when full', async () => {
    const s = await server({ botDelayMs: 60_000 });
    const a = await client(s);
    const b = await client(s);
    a.send({ type: 'quickPlay', playerName: 'Sara', preferredPlayers: 2, fillWaitSeconds: 10 });
    const waiting = room(await a.next('roomUpdate'));
    expect(waiting).toMatchObject({ status: 'waiting', isMatchmaking: true, isPublic: true });
    // The end is a clock time in milliseconds. A 10 s wait should leave close to 10000, and the
    // bound of 8000 allows for a slow run.
    expect(Number(waiting.matchmakingEndsAt) - Date.now()).toBeGreaterThan(8000);
    b.send({ type: 'listRooms' });
    expect((await b.next('roomsList')).rooms).toMatchObject([{ code: waiting.code, isMatchmaking: true }]);
    b.send({ type: 'quickPlay', playerName: 'Reza', preferredPlayers: 2, fillWaitSeconds: 10 });
    // In this test the name hides the started helper. It is the first update b receives, so the
    // table was already playing when b was told of it.
    const started = await b.next('roomUpdate');
    expect(room(started)).toMatchObject({ code: waiting.code, status: 'playing', matchmakingEndsAt: null });
    expect(stateOf(started).players.map((p) => p.isBot)).toEqual([false, false]);
  });
});

describe('game server: the match', () => {
  it("applies a move for the sender's own seat and sends each player their own view", async () => {
    const s = await server({ botDelayMs: 60_000 });
    const { host, guest, hostId, guestId } = await twoInRoom(s, 2);
    guest.send({ type: 'toggleReady' });
    host.send({ type: 'startGame' });
    await started(host);
    await started(guest);

    // Not the guest's turn: refused to the guest alone.
    guest.send({ type: 'action', action: { type: 'reserveDeck', tier: 1 } });
    const refusal = await guest.next('error');
    expect(typeof refusal.message).toBe('string');
    // The general refusal text would not tell the player what was wrong, so a more specific reason
    // is expected.
    expect(refusal.message).not.toBe(texts.moveRefused);

    host.send({ type: 'action', action: { type: 'reserveDeck', tier: 1 } });
    const mine = stateOf(await host.next('roomUpdate'));
    const theirs = stateOf(await guest.next('roomUpdate'));
    const own = mine.players.find((p) => p.id === hostId)?.reservedCards[0];
    const seen = theirs.players.find((p) => p.id === hostId)?.reservedCards[0];
    // The card was reserved unseen from the deck. Its owner gets the real id, while the opponent
    // gets -1 in its place and learns only that a secret card is there.
    expect(own?.isSecret).toBe(true);
    expect(own?.cardId).toBeGreaterThan(0);
    expect(seen).toMatchObject({ cardId: -1, isSecret: true });
    expect(theirs.currentPlayer.id).toBe(guestId);
    // One move brings the host one update, already read above, and the guest's refusal must not
    // appear here either.
    expect((await host.drain()).map((m) => m.type)).toEqual([]);
  });

  it('lets a server bot play on for a player who leaves during the match', async () => {
    // Makes the bot answer almost at once, well inside the time next waits for an update.
    const s = await server({ botDelayMs: 1 });
    const { host, guest, hostId } = await twoInRoom(s, 2);
    guest.send({ type: 'toggleReady' });
    host.send({ type: 'startGame' });
    // The guest must have seen the match start before leaving; in a waiting room the seat would go
    // away instead of passing to a bot.
    await started(guest);
    guest.send({ type: 'leaveRoom' });
    host.send({ type: 'action', action: { type: 'takeDifferent', colors: ['ruby', 'onyx', 'emerald'] } });
    // The host's move, then the bot's move for the seat left behind.
    for (let i = 0; i < 10; i++) {
      // Other updates, such as the start or the guest leaving, may come first, so up to ten are
      // looked through. Turn number 2 with the host to move means the other seat has played.
      const update = await host.next('roomUpdate');
      const state = update.state === undefined ? null : stateOf(update);
      if (state && state.turnNumber === 2) {
        expect(state.currentPlayer.id).toBe(hostId);
        // The seat stays in the list and is only marked as not connected, so the order of players
        // is unchanged.
        expect(players(update)[1]?.connected).toBe(false);
        return;
      }
    }
    throw new Error('the seat left behind never moved');
  });
});

describe('game server: frames it cannot read', () => {
  // Pairs of a label and a raw frame. The large one carries 300 x 1024 = 307200 characters against
  // a limit of 262144 bytes, and the binary one holds a request that would be answered if it came
  // as text, so only its form is at fault.
  const frames: [string, string | Buffer][] = [
    ['not JSON', '{"type":'],
    ['a JSON list', '[]'],
    ['a numeric type', '{"type":1}'],
    ['a prototype key as type', '{"type":"__proto__"}'],
    ['a table size out of range', '{"type":"createRoom","playerName":"A","maxPlayers":9}'],
    ['a numeric player name', '{"type":"createRoom","playerName":5,"maxPlayers":2}'],
    ['a flag that is a text', '{"type":"createRoom","playerName":"A","maxPlayers":2,"isPublic":"yes"}'],
    ['an unknown difficulty', '{"type":"addBot","difficulty":"insane"}'],
    ['a numeric room code', '{"type":"joinRoom","roomCode":123456,"playerName":"A"}'],
    ['an action without a move', '{"type":"action"}'],
    ['an unknown move kind', '{"type":"action","action":{"type":"fly"}}'],
    ['a chat without text', '{"type":"chat"}'],
    ['a frame over 256 KiB', JSON.stringify({ type: 'chat', text: 'x'.repeat(300 * 1024) })],
    ['a binary frame', Buffer.from('{"type":"listRooms"}')],
  ];

  it('ignores each without an answer and keeps serving', async () => {
    const s = await server();
    const { host, guest } = await twoInRoom(s);
    for (const [name, frame] of frames) {
      if (Buffer.isBuffer(frame)) host.ws.send(frame, { binary: true });
      else host.send(frame);
      // The drain needs a reply of its own, so it proves both the silence and that the connection
      // survived the frame. The label is on both sides so that a failure names the frame.
      expect({ name, answers: await host.drain() }).toEqual({ name, answers: [] });
    }
    // The guest shares the room, so this shows that none of the frames changed it or was passed
    // on.
    expect(await guest.drain()).toEqual([]);
    host.send({ type: 'chat', text: 'still here' });
    expect((await guest.next('chat')).text).toBe('still here');
  });
});
