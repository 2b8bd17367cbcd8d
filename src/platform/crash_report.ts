/**
 * Where an unexpected error goes: one small interface, so that a deployment can plug in a
 * crash-reporting service (`setErrorReporter`). By default the error is written to the console.
 * Nothing secret may be handed to it: errors of the app's own layers never carry the password,
 * the token or a server address.
 */

export interface ErrorContext {
  /** Which part of the app failed, e.g. "dashboard" or the name of a pushed page. */
  where: string;
  /** React's component stack, where the error came from a render. */
  componentStack?: string | null;
}

export type ErrorReporter = (error: unknown, context: ErrorContext) => void;

const consoleReporter: ErrorReporter = (error, context) => {
  console.error(`Unexpected error in ${context.where}`, error, context.componentStack ?? '');
};

let reporter: ErrorReporter = consoleReporter;

/** Reports `error`; a reporter that fails itself is ignored. */
export function reportError(error: unknown, context: ErrorContext): void {
  try {
    reporter(error, context);
  } catch {
    // the report is a courtesy; it must never take the app down with it
  }
}

/** Sends every later report to `next` (the console's again with null). */
export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next ?? consoleReporter;
}
