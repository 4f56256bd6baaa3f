// The 900 face of "Vazirmatn", which only the table's heaviest small numbers ask for (the
// opponents' columns, badges, the move log's dots). It is kept out of the first load and
// fetched once home is up, so those numbers draw in their own weight and not in 700.

/** The Persian digits, in the face's Persian subset: what the heavy numbers are written in. */
const SAMPLE = '۰۱۲۳۴۵۶۷۸۹';

let loading: Promise<boolean> | null = null;

/**
 * Declares the face and fetches it; true once it is ready. Fetched once per run; a failure is
 * left for a later call to try again, and the numbers draw in 700 meanwhile.
 */
export function loadHeavyFontFace(
  declare: () => Promise<unknown> = () => import('@fontsource/vazirmatn/900.css'),
  fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts,
): Promise<boolean> {
  loading ??= declare()
    .then(() => fonts?.load(`900 1em "Vazirmatn"`, SAMPLE))
    .then(
      () => true,
      () => {
        loading = null;
        return false;
      },
    );
  return loading;
}

/** Forgets an earlier load (tests). */
export function resetHeavyFontFaceForTests(): void {
  loading = null;
}
