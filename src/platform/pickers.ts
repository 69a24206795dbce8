let registered = false;

/** The file picker is a file input; it needs a document to live in. */
export function registerPickers(): void {
  if (typeof document === 'undefined' || typeof HTMLInputElement === 'undefined') {
    throw new Error('No document to open pickers from');
  }
  registered = true;
}

export function pickersAvailable(): boolean {
  return registered;
}
