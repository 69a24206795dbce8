/** The event Chromium fires when it would install the app; not in the DOM typings. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

let offer: InstallPromptEvent | null = null;
const listeners = new Set<() => void>();

function setOffer(next: InstallPromptEvent | null): void {
  offer = next;
  for (const listener of listeners) listener();
}

/** True when the app already runs from its home-screen icon, as its own window. */
function runsInstalled(): boolean {
  return window.matchMedia('(display-mode: standalone)').matches;
}

/**
 * Keeps the browser's offer to install the app, so that the app can show it from its own
 * screen. Must run before the first render: the browser may make the offer at once. The
 * browser's own install hint is left as it is.
 */
export function watchInstallOffer(): void {
  window.addEventListener('beforeinstallprompt', (event) => {
    if (runsInstalled() || !('prompt' in event)) return;
    setOffer(event as InstallPromptEvent);
  });
  window.addEventListener('appinstalled', () => {
    setOffer(null);
  });
}

/** Whether the browser offers installation now. */
export function installOffered(): boolean {
  return offer !== null;
}

/** Calls `listener` whenever the offer comes or goes; gives back the way to stop. */
export function onInstallOfferChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Opens the browser's own install prompt. An offer can be used once only, whatever the user
 * answers, so it is gone afterwards; the browser makes a new one when it sees fit.
 */
export async function promptInstall(): Promise<void> {
  const current = offer;
  if (current === null) return;
  setOffer(null);
  await current.prompt();
}
