import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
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

/** Subscribing lookup: the component re-renders after every notification of the store. */
export function useStore<T extends ChangeNotifier>(type: StoreClass<T>): T {
  const store = useRegistry().lookup(type);
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}
