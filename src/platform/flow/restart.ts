// The signal behind RestartApp, Reload and Logout: it unwinds every running flow up to the
// client, which then starts the app again. It is not an error: no dialog, never caught by a guard.
export class AppRestart extends Error {
  constructor(readonly reason: 'restart' | 'reload' | 'logout') {
    super(`App ${reason}`);
    this.name = 'AppRestart';
  }
}

export function isAppRestart(e: unknown): e is AppRestart {
  return e instanceof AppRestart;
}
