/**
 * Metro's prefetch of an on-demand file: on web it fetches the file and defines its modules
 * without running them (a later `import()` of the same path runs them); in one bundle, nothing.
 */
declare function __prefetchImport(path: string): void;

declare namespace NodeJS {
  interface Require {
    /**
     * Metro's: the id of a module the bundle has through other imports, without bundling it
     * here; `require(id)` evaluates it. Absent under Jest.
     */
    resolveWeak?: (path: string) => number;
  }
}
