import { useEffect, useState } from 'react';
import type { CodeLoader } from '../utils/code_loader';
import { ignoreRejection } from '../utils/ignore_rejection';

/**
 * The module of split-out code a part draws with: at once when it has arrived, else undefined
 * until it has, fetched as soon as the part is `wanted`. A failed fetch (offline before the
 * service worker had the file) is tried again at the next render that still wants it.
 */
export function useLoadedCode<M>(code: CodeLoader<M>, wanted: boolean): M | undefined {
  const [arrived, setArrived] = useState<{ module: M } | undefined>(undefined);
  const module = code.loaded() ?? arrived?.module;
  const missing = module === undefined;
  // After every render: a pending fetch is only joined, and a failed one is tried again.
  useEffect(() => {
    if (!wanted || !missing) return;
    let live = true;
    code.load().then((loaded) => {
      if (live) setArrived({ module: loaded });
    }, ignoreRejection);
    return () => {
      live = false;
    };
  });
  return module;
}
