// A browser keeps a failed module download for the page's life: importing the same address again
// fails at once without asking the network. A retry therefore asks for a fresh address of the same
// file; its own imports keep their addresses, so shared modules (React, the app's state) stay one.

// the folder of this module's own file: the app's code files lie side by side
const OWN_CHUNKS = import.meta.url.slice(0, import.meta.url.lastIndexOf('/') + 1);
let attempts = 0;

/**
 * The address of the module whose download failed, where the browser names it in the error, and
 * only when it is one of the app's own files beside this one.
 */
export function failedModuleUrl(error: unknown, base = OWN_CHUNKS): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const match = /([a-z][a-z0-9+.-]*:\/\/[^\s'"?#]+?\.m?js)(?:[?#][^\s'"]*)?(?=$|[\s'"])/.exec(message);
  const url = match?.[1];
  return url !== undefined && url.startsWith(base) ? url : undefined;
}

/** Imports again after `error`: the named address with a new query, or `load` where none is named. */
export function importAgain<T>(load: () => Promise<T>, error: unknown): Promise<T> {
  const url = failedModuleUrl(error);
  if (url === undefined) return load();
  attempts += 1;
  return import(/* @vite-ignore */ `${url}?retry=${attempts}`) as Promise<T>;
}
