// React reports every render error that an error boundary caught through the root's
// `onCaughtError`, which writes it with console.error on the web root and on the native one
// alike (in a release build too), and neither of Expo's registrations lets the app pass its own
// handler. The app keeps no log: the root boundary marks each error it caught, and console.error
// lets those reports go, writing everything else as before.
const handled = new Set<unknown>();
let installed = false;

/** Marks an error the root boundary shows its fallback for; forgotten on the next retry. */
export function markHandled(error: unknown) {
  handled.add(error);
}

export function forgetHandled() {
  handled.clear();
}

/** Installs the filter once, on the first root boundary made. */
export function installQuietErrors() {
  if (installed) return;
  installed = true;
  /* eslint-disable no-console -- the one place that touches the console: to keep it quiet. */
  const write = console.error;
  console.error = (...args: unknown[]) => {
    if (handled.size > 0 && args.some((arg) => handled.has(arg))) return;
    write.apply(console, args);
  };
  /* eslint-enable no-console */
}
