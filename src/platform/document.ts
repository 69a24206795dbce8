const THEME_FADE_MS = 200;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

/** Lets every colour of the page fade to the new theme over 200 ms. */
export function animateThemeChange(): void {
  const root = document.documentElement;
  root.classList.add('theme-changing');
  clearTimeout(fadeTimer);
  fadeTimer = setTimeout(() => {
    root.classList.remove('theme-changing');
  }, THEME_FADE_MS);
}

/** Removes the frame that index.html draws before the app's code has run. */
export function removeStartupShell(): void {
  document.getElementById('startup-shell')?.remove();
}

/** Loads the app afresh, as the browser's reload does. */
export function reloadPage(): void {
  window.location.reload();
}

/**
 * Resolves once the browser has painted the page as it stands: a task posted from an
 * animation frame runs after that frame is on screen. A hidden page paints nothing, and does
 * not wait.
 */
export function afterNextPaint(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

/**
 * Runs `work` once the page is idle; the returned function cancels it if it has not run.
 * Where there are no idle callbacks (Node, for the unit tests) it runs after a timeout.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => {
      clearTimeout(timer);
    };
  }
  const handle = requestIdleCallback(work);
  return () => {
    cancelIdleCallback(handle);
  };
}

/** Calls `listener` each time the page is hidden: the phone leaves the app, or closes it. */
export function onPageHidden(listener: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') listener();
  });
}
