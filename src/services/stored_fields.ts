// Readers of the fields of a stored JSON record, each on its own: a value of the wrong type
// gives that field's default and costs no other field.

export type JsonRecord = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored text as a JSON object, or null when it is not one. */
export function parseRecord(text: string): JsonRecord | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

/** A JSON number as an integer; anything else (absent, null, one beyond the number range) is `fallback`. */
export function intOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

export function stringOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/** The strings of a stored list; entries of another type, and a value that is no list, give none. */
export function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((item): item is string => typeof item === 'string') : [];
}

/** The counts of a stored map, null read as 0; entries of another type are left out. */
export function counts(v: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (!isJsonObject(v)) return out;
  for (const [k, n] of Object.entries(v)) {
    if (n === null) out.set(k, 0);
    else if (typeof n === 'number' && Number.isFinite(n)) out.set(k, Math.trunc(n));
  }
  return out;
}
