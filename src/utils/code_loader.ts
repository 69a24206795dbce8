/**
 * Code split out of the first download, fetched at the first `load` and kept from then on.
 * `loaded` hands over the module at once when it is already there, so that a screen or dialog
 * opened after the background fetch shows in the same frame instead of suspending first (React
 * holds back what follows a suspended part for 300 ms). A failed fetch (offline before the
 * service worker had the file) keeps nothing, and the next `load` tries again.
 */
export interface CodeLoader<M> {
  load(): Promise<M>;
  loaded(): M | undefined;
}

export function codeLoader<M>(fetchModule: () => Promise<M>): CodeLoader<M> {
  let loading: Promise<M> | undefined;
  let module: M | undefined;
  return {
    load() {
      if (loading) return loading;
      const current = fetchModule().then((fetched) => {
        module = fetched;
        return fetched;
      });
      loading = current;
      current.catch(() => {
        if (loading === current) loading = undefined;
      });
      return current;
    },
    loaded: () => module,
  };
}
