/**
 * Types the path from a build's manifest to a verdict: the manifest and its own outDir go to a
 * chunk function, whose sizes budgetReport sums.
 */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;
export interface ChunkSize {
  file: string;
  gzipBytes: number;
}
export const firstLoadBudgetKiB: number;
export const firstScreens: Readonly<Record<'returning player' | 'new player', string>>;
export const startUpImports: readonly string[];
/**
 * Throws unless exactly one manifest chunk is an entry; files not ending in .js are left out.
 */
export function firstLoadChunks(manifest: Manifest, outDir: string): ChunkSize[];
export function firstScreenChunks(
  manifest: Manifest,
  outDir: string,
  screen: string,
  startUp?: readonly string[],
): ChunkSize[];
export function readManifest(outDir: string): Manifest;
export function kib(bytes: number): number;
/**
 * A total equal to the budget passes: 256000 bytes against 250 KiB is ok.
 */
export function budgetReport(
  chunks: ChunkSize[],
  budgetKiB?: number,
  what?: string,
): { ok: boolean; totalBytes: number; lines: string[] };
