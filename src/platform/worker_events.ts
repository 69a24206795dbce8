/**
 * Hands a worker's messages to `message`, and ends it on the first failure: its script did not
 * load or threw, or a message from it could not be read. `failure` is told why, naming the
 * worker as `what` ("the database worker").
 */
export function listenToWorker(
  worker: Worker,
  what: string,
  on: { message(data: unknown): void; failure(error: Error): void },
): void {
  const fail = (error: Error): void => {
    worker.terminate();
    on.failure(error);
  };
  worker.addEventListener('message', (event: MessageEvent<unknown>) => {
    on.message(event.data);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    const reason = event instanceof ErrorEvent && event.message ? `: ${event.message}` : '';
    fail(new Error(`${capitalised(what)} stopped${reason}`));
  });
  worker.addEventListener('messageerror', () => {
    fail(new Error(`A message from ${what} could not be read`));
  });
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
