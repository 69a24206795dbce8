/** What the app was opened to do, besides showing the dashboard. */
export type LaunchAction = 'add-expense' | 'import-shared';

/** The query parameter of the addresses that open the app with a screen on top. */
const ACTION_PARAMETER = 'action';
const ACTIONS: readonly LaunchAction[] = ['add-expense', 'import-shared'];

/**
 * Reads the action the app was opened with (the home-screen shortcut's address, for example
 * `/?action=add-expense`) and takes it out of the address, so that going back to the
 * dashboard, or reloading it, does not open that screen again.
 */
export function takeLaunchAction(): LaunchAction | null {
  const url = new URL(window.location.href);
  const action = url.searchParams.get(ACTION_PARAMETER);
  if (action === null) return null;
  url.searchParams.delete(ACTION_PARAMETER);
  window.history.replaceState(window.history.state, '', url.href);
  return ACTIONS.find((known) => known === action) ?? null;
}
