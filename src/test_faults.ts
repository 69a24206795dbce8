/**
 * Render faults a browser test asks for through the test hooks: a screen whose title is listed
 * throws while it renders. Only the test build looks at this list.
 */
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
