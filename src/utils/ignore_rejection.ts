/**
 * Handler for a rejection that is dealt with elsewhere or changes nothing, as in
 * `promise.catch(ignoreRejection)`: a store keeps a failed load in its load state, a failed
 * write has already reached the one who asked for it, a code fetch is tried again at the next
 * opening, and a background preload or transition that fails leaves the page as it was. It is
 * caught only so that the browser does not report it as unhandled.
 */
export const ignoreRejection = (): undefined => undefined;
