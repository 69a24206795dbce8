import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a store class's constructor may take any arguments; the registry only keys by it
export type StoreClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface StoreFactory<T extends ChangeNotifier> {
  type: StoreClass<T>;
  create: () => T;
}

/** Holds exactly one instance per store type, each created the first time it is looked up. */
export class StoreRegistry {
  private readonly factories: ReadonlyMap<StoreClass<ChangeNotifier>, () => ChangeNotifier>;
  private readonly instances = new Map<StoreClass<ChangeNotifier>, ChangeNotifier>();

  constructor(factories: readonly StoreFactory<ChangeNotifier>[]) {
    this.factories = new Map(factories.map((f) => [f.type, f.create]));
  }

  lookup<T extends ChangeNotifier>(type: StoreClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`No store registered for ${type.name}`);
      instance = create();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<StoreRegistry | null>(null);

export function StoreRegistryProvider(props: { registry: StoreRegistry; children: ReactNode }) {
  return <RegistryContext value={props.registry}>{props.children}</RegistryContext>;
}

function useRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Stores are looked up below StoreRegistryProvider only');
  return registry;
}

/** One-off lookup: the store itself, without rebuilding on its notifications. */
export function useStoreOnce<T extends ChangeNotifier>(type: StoreClass<T>): T {
  return useRegistry().lookup(type);
}

/**
 * Subscribing lookup: `selector`'s view of the store, read again after each notification. The
 * component re-renders only when that value changes (`Object.is`), so a selector returns what
 * the store holds (a field, a list it keeps) rather than a fresh object or array.
 */
export function useStore<T extends ChangeNotifier, S>(
  type: StoreClass<T>,
  selector: (store: T) => S,
): S {
  const store = useRegistry().lookup(type);
  const read = useMemo(() => readOncePerNotification(store, selector), [store, selector]);
  return useSyncExternalStore(store.subscribe, read);
}

/** `selector` of the store, worked out once per notification however often React asks. */
function readOncePerNotification<T extends ChangeNotifier, S>(
  store: T,
  selector: (store: T) => S,
): () => S {
  let version = -1;
  let value: S;
  return () => {
    if (store.version !== version) {
      version = store.version;
      value = selector(store);
    }
    return value;
  };
}
