// Chromium's CPU profiles of stretches of page work, reduced to the functions that spent the
// most time themselves (self time), for a bench to print beside its figures.

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

export interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

export interface SelfTime {
  name: string;
  ms: number;
}

/** Adds one profile's self times into a running total. */
export function addSelfTimes(into: Map<string, number>, times: readonly SelfTime[]): void {
  for (const t of times) into.set(t.name, (into.get(t.name) ?? 0) + t.ms);
}

/** Self time per function (name and place), largest first; idle time is left out. */
export function selfTimes(profile: Profile): SelfTime[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n] as const));
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]!);
    // Each sample's time is the gap to the next one.
    const us = deltas[i + 1] ?? 0;
    if (!node) continue;
    const f = node.callFrame;
    if (f.functionName === '(idle)') continue;
    const file = f.url.split('/').pop() ?? '';
    const name = `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`;
    total.set(name, (total.get(name) ?? 0) + us / 1000);
  }
  return [...total.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}
