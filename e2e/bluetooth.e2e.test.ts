/*
 * Plays a Bluetooth session between two tabs: one hosts, the other scans and joins, a match is
 * dealt, moves are made in and out of turn, and the host's tab closes. The harness page prints its
 * service's state as JSON text; `read` parses one snapshot and `until` polls for a condition,
 * while clicks on buttons cause the changes. The two tabs answer at their own pace, so the test
 * waits for the state a click should bring before it relies on it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { haveBrowser, launchBrowser } from './browser.ts';

/**
 * Covers just the part of the printed JSON that the test looks at; the page prints more. Nothing
 * checks the parsed text against this shape, so a field renamed on the page shows up here as
 * undefined and not as a type error.
 */
interface Snapshot {
  role: string;
  yourPlayerId: string | null;
  errorMessage: string | null;
  statusText: string | null;
  members: { playerId: string; name: string; isHost: boolean }[];
  discoveredDevices: { address: string; name: string }[];
  state: {
    players: { id: string; name: string; reservedCards: unknown[] }[];
    decks: Record<string, number[]>;
    deckCounts: Record<string, number>;
    phase: string;
    currentPlayerIndex: number;
    turnNumber: number;
  } | null;
}

async function read(page: Page): Promise<Snapshot> {
  return JSON.parse((await page.getByTestId('bt-service').textContent()) ?? 'null');
}

/** Polls the phone's service state until it passes `test`; fails with the last state seen. */
async function until(page: Page, test: (s: Snapshot) => boolean, timeoutMs = 15_000): Promise<Snapshot> {
  // The state is tested before the deadline, so there is one read even with a timeout of 0, and a
  // state reached during the last 40 ms wait still passes.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const s = await read(page);
    if (test(s)) return s;
    if (Date.now() > deadline) throw new Error(`state not reached; last: ${JSON.stringify(s)}`);
    await page.waitForTimeout(40);
  }
}

async function openPhone(browser: { newPage(): Promise<Page> }, name: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${inject('harnessUrl')}?page=bluetooth`);
  await page.waitForSelector('body[data-ready="true"]');
  // The page hands the input's current text to hosting and joining, so the name must be filled in
  // before either button is clicked.
  await page.getByTestId('bt-name').fill(name);
  return page;
}

describe.skipIf(!haveBrowser)('Bluetooth between two tabs', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('forms a lobby over the simulated link and deals a match that each phone sees its own way', async () => {
    // Both tabs come from one context, so they share the browser's storage and channels for their
    // origin.
    const context = await browser.newContext();
    const host = await openPhone(context, 'آوا');
    const client = await openPhone(context, 'Bo');

    await host.getByTestId('bt-host').click();
    await until(host, (s) => s.role === 'host' && s.members.length === 1);
    // The connect button's test id contains this address. The empty fallback makes a page without
    // the simulation fail at the next check.
    const hostAddress = await host.evaluate(() => window.__btSim?.address ?? '');
    expect(hostAddress).not.toBe('');

    await client.getByTestId('bt-scan').click();
    await until(client, (s) => s.discoveredDevices.some((d) => d.address === hostAddress));
    await client.getByTestId(`bt-connect-${hostAddress}`).click();

    const hostLobby = await until(host, (s) => s.members.some((m) => m.name === 'Bo'));
    expect(hostLobby.members.map((m) => [m.playerId, m.name])).toEqual([
      ['bt_host', 'آوا'],
      ['bt_p1', 'Bo'],
    ]);
    // The list items have no separator between them, so the two names read as one string.
    await expect.poll(() => host.getByTestId('bt-members').textContent()).toBe('آواBo');
    const clientLobby = await until(client, (s) => s.members.length === 2 && s.members[1]?.name === 'Bo');
    expect(clientLobby.yourPlayerId).toBe('bt_p1');
    expect(clientLobby.members.map((m) => m.name)).toEqual(['آوا', 'Bo']);

    await host.getByTestId('bt-start').click();
    const hostView = await until(host, (s) => s.state?.phase === 'action');
    const clientView = await until(client, (s) => s.state !== null);
    for (const view of [hostView, clientView]) {
      expect(view.state!.players.map((p) => p.id)).toEqual(['bt_host', 'bt_p1']);
      // Neither view holds any deck contents, the host's included; the piles are known by their
      // counts alone.
      expect(Object.values(view.state!.decks).flat()).toEqual([]);
      expect(Object.values(view.state!.deckCounts).every((n) => n > 0)).toBe(true);
      expect(view.errorMessage).toBeNull();
    }
    expect(clientView.yourPlayerId).toBe('bt_p1');
    expect(clientView.state!.players.map((p) => p.name)).toEqual(['آوا', 'Bo']);

    // A move out of turn is refused to the phone that made it, and to nobody else.
    await client.getByTestId('bt-move').click();
    const refused = await until(client, (s) => s.errorMessage !== null);
    expect(refused.state!.currentPlayerIndex).toBe(0);
    expect((await read(host)).errorMessage).toBeNull();
    // The host's move reaches the client, which then moves in its turn.
    await host.getByTestId('bt-move').click();
    const clientTurn = await until(client, (s) => s.state?.currentPlayerIndex === 1);
    expect(clientTurn.errorMessage).toBeNull();
    await client.getByTestId('bt-move').click();
    // Index 0 was also the state before the first move, so the index alone would prove nothing. A
    // turn number above the starting one shows that play has come round again.
    await until(
      host,
      (s) => s.state?.currentPlayerIndex === 0 && s.state.turnNumber > hostView.state!.turnNumber,
    );
    expect((await read(host)).errorMessage).toBeNull();

    // Closing the host tab is seen by the client as a lost link.
    await host.close({ runBeforeUnload: true });
    // The close above lets the page's unload handlers run and does not wait for the page to be
    // gone, so the client's text is polled.
    await until(client, (s) => s.statusText === 'ارتباط با میزبان قطع شد.');
    await context.close();
  });
});
