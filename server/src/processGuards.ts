// The last line of defence of the running service: an error that escapes every handler
// (a socket's event, a timer, a promise nobody awaited) is logged and the process goes on
// serving everyone else. Handlers answer their own errors; this only keeps one client's
// fault from taking the service down.
type Log = (text: string) => void;

const describe = (e: unknown) => (e instanceof Error ? (e.stack ?? e.message) : String(e));

export function guardProcess(log: Log = (t) => console.error(t)): void {
  process.on('uncaughtException', (e, origin) =>
    log(`${origin === 'unhandledRejection' ? 'unhandled rejection' : 'uncaught error'}, still serving: ${describe(e)}`),
  );
  process.on('unhandledRejection', (reason) => log(`unhandled rejection, still serving: ${describe(reason)}`));
}
