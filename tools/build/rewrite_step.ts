// A build step that rewrites one module of a package as shipped. A package that ships that
// module under another name would pass by untouched, and what the step saves would be lost
// without a word: so a build that holds the package but not the module fails.
import type { Plugin } from 'vite';

export interface RewriteStep {
  /** The step's name, which its errors begin with. */
  name: string;
  /** The module it rewrites. */
  module: RegExp;
  /** Any module of the package the module belongs to. */
  pkg: RegExp;
  /** A module whose presence means the build ships a form of the package the step leaves alone. */
  leftAlone?: RegExp;
  /** The module's code rewritten; throws when it is not the expected module. */
  rewrite: (code: string, id: string) => string;
}

export function rewriteStep({ name, module, pkg, leftAlone, rewrite }: RewriteStep): Plugin {
  let rewritten = false;
  return {
    name,
    apply: 'build',
    buildStart() {
      rewritten = false;
    },
    transform(code, id) {
      if (!module.test(id.split('?')[0] ?? id)) return null;
      rewritten = true;
      return { code: rewrite(code, id), map: null };
    },
    buildEnd(error) {
      if (error || rewritten) return;
      const ids = [...this.getModuleIds()];
      if (!ids.some((id) => pkg.test(id))) return;
      if (leftAlone && ids.some((id) => leftAlone.test(id))) return;
      this.error(
        `${name}: the bundle holds its package but not the module this step rewrites; update this step`,
      );
    },
  };
}
