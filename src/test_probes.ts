/**
 * What browser tests look at or ask for through the test hooks. Only the test build calls into
 * this unit; the shipped build leaves it out.
 */

/** Screens, by title, that throw while they render. */
const faultyScreens = new Set<string>();

export function failRendering(screenTitle: string, fail: boolean): void {
  if (fail) faultyScreens.add(screenTitle);
  else faultyScreens.delete(screenTitle);
}

export function throwIfRenderFails(screenTitle: string): void {
  if (faultyScreens.has(screenTitle)) {
    throw new Error(`Rendering "${screenTitle}" failed as the test asked`);
  }
}

/** How often each expense's row has rendered since the last `takeRowRenders`. */
let rowRenders = new Map<number, number>();

export function countRowRender(id: number): void {
  rowRenders.set(id, (rowRenders.get(id) ?? 0) + 1);
}

/** The counts so far, as [id, renders] pairs in id order; counting starts again from zero. */
export function takeRowRenders(): [number, number][] {
  const taken = [...rowRenders].sort(([a], [b]) => a - b);
  rowRenders = new Map();
  return taken;
}

/** Steps of a long write at which a test has asked the app to stop, to cut the browser there. */
const haltingSteps = new Set<string>();
const stepsReached: string[] = [];

export function haltAt(step: string, halt: boolean): void {
  if (halt) haltingSteps.add(step);
  else haltingSteps.delete(step);
}

/** The steps reached so far, in order. */
export function takeStepsReached(): string[] {
  return [...stepsReached];
}

/** Notes the step; where a test asked to halt there, it never settles. */
export function stepReached(step: string): Promise<void> {
  stepsReached.push(step);
  return haltingSteps.has(step) ? new Promise(() => undefined) : Promise.resolve();
}

/** How often each named component has rendered since the last `takeRenders`. */
let renders = new Map<string, number>();

export function countRender(component: string): void {
  renders.set(component, (renders.get(component) ?? 0) + 1);
}

/** The counts so far, by component name; counting starts again from zero. */
export function takeRenders(): Record<string, number> {
  const taken = Object.fromEntries(renders);
  renders = new Map();
  return taken;
}

/** Run once inside the next push, right after its screen has taken the focus. */
let atNextPush: (() => void) | null = null;

export function onNextPush(work: () => void): void {
  atNextPush = work;
}

export function runPushProbe(): void {
  const work = atNextPush;
  atNextPush = null;
  work?.();
}
