// What the service says when it cannot listen: one line that names the setting to change, in place
// of the runtime's stack. Errors of any other kind are not explained here.

export function listenFailure(error: unknown, setting: string, port: number, host: string): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code
  const other = port >= 65535 ? port - 1 : port + 1
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use (another Velbrook or another program). Stop that one, or choose another port: ${setting}=${other} npm start`
    case 'EACCES':
      return `Port ${port} on ${host} may not be used by this user (ports below 1024 need privileges). Choose another port: ${setting}=${other < 1024 ? 8080 : other} npm start`
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine. Choose one that is: HOST=127.0.0.1 npm start`
    default:
      return null
  }
}
