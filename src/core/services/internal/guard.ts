/*
 * The data services' error convention, written once. An operation catches every error in its own body,
 * logs its fixed text followed by the error and gives its caller a neutral value; the few reads whose
 * callers must see the failure log the same way and pass the error on.
 */

/** Logs a failure the way every data service does: the fixed text, ": ", then the error itself. */
export function logFailure(text: string, error: unknown): void {
  console.log(`${text}: `, error);
}

/**
 * Runs `body`; on any error logs `text` and answers `neutral`. `neutral` may be a function of the error,
 * for operations whose neutral value is what they gathered before the failure (the list so far, the record
 * as far as it was filled): it is called only after the failure, so it sees that progress.
 */
export async function guard<T>(text: string, neutral: T | ((error: unknown) => T), body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    logFailure(text, error);
    return typeof neutral === 'function' ? (neutral as (error: unknown) => T)(error) : neutral;
  }
}

/** Runs `body`; on any error logs `text` and rethrows the same error, for the operations that pass errors on. */
export async function passOn<T>(text: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    logFailure(text, error);
    throw error;
  }
}
