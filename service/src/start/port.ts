import net from 'node:net';

/** What an operator reads when the port is taken: which one, and the setting that moves it. */
export function portTakenText(host: string, port: number): string {
  return `port ${port} on ${host} is in use by another program: stop it, or give the service another port with PORT`;
}

/** The start's failure as an operator should read it: a taken port named with its setting. */
export function startFailureText(err: unknown, host: string, port: number): string {
  if ((err as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') return portTakenText(host, port);
  return err instanceof Error ? err.message : String(err);
}

/**
 * Whether the service could listen on host:port now: answers the reason it could not, or
 * undefined. Port 0 (any free port) always can. For a check before a long build, so that a
 * taken port is not found only after it.
 */
export function portProblem(host: string, port: number): Promise<string | undefined> {
  if (port === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(startFailureText(err, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}
