import net from 'node:net';

/**
 * Tries the address the backend will listen on, before the database is created and seeded.
 * Answers why it cannot be used ("EADDRINUSE", "EACCES", ...), or null when it is free.
 */
export function portProblem(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** What to tell the person who started the backend when the address cannot be used. */
export function portMessage(host: string, port: number, problem: string): string {
  const where = `port ${port} on ${host}`;
  const move = `Set PORT to another port (PORT=${port === 65535 ? 8100 : port + 1} npm start), or HOST to another address.`;
  if (problem === 'EADDRINUSE') return `Cannot start: ${where} is already in use, perhaps by another copy of this backend. Stop that one, or ${move.charAt(0).toLowerCase()}${move.slice(1)}`;
  if (problem === 'EACCES') return `Cannot start: listening on ${where} is not allowed for this user. ${move}`;
  if (problem === 'EADDRNOTAVAIL') return `Cannot start: ${host} is not an address of this machine. Set HOST to one of its addresses, or to 127.0.0.1.`;
  return `Cannot start: ${where} cannot be used (${problem}). ${move}`;
}
