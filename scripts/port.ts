/**
 * Ports for the local commands (`npm start`, `npm run dev`): read from a setting, tried before
 * anything slow runs, and a failure to listen told as which setting picks another.
 */
import * as net from 'net';

/** A port setting: a whole number up to 65535 (0 picks a free one), else `fallback` when it is not set. */
export function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${raw}".`);
  }
  return port;
}

/** Null when `host:port` can be listened on now, else the error code (EADDRINUSE, EACCES, …). */
export function tryPort(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

export interface PortUse {
  /** Who wants the port, e.g. "the content server". */
  what: string;
  host: string;
  port: number;
  /** The settings that pick the port and the address. */
  portSetting: string;
  hostSetting?: string;
  /** The command the user ran, for the example: "npm start". */
  command: string;
}

/** What to tell the user when listening failed with `code`; null when the code is not about the address. */
export function listenProblem(code: string, use: PortUse): string | null {
  const where = `${use.host}:${use.port}`;
  const another = `${use.portSetting}=${use.port === 65535 ? use.port - 1 : use.port + 1} ${use.command}`;
  const hostNote = use.hostSetting ? ` (${use.hostSetting} picks the address to listen on)` : '';
  switch (code) {
    case 'EADDRINUSE':
      return (
        `Port ${use.port} is already in use (${where}), so ${use.what} cannot listen there: another program, or ` +
        `another run of ${use.command}, has it. Stop that one, or pick another port with ${use.portSetting}, ` +
        `e.g. \`${another}\`${hostNote}.`
      );
    case 'EACCES':
      return (
        `${use.what} may not listen on ${where}: ports below 1024 need privileges. ` +
        `Pick another port with ${use.portSetting}, e.g. \`${another}\`${hostNote}.`
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return use.hostSetting
        ? `${use.hostSetting}=${use.host} is not an address of this machine, so ${use.what} cannot listen there. ` +
            `Set ${use.hostSetting} to one of its addresses (127.0.0.1 by default, 0.0.0.0 for every one).`
        : `${use.host} is not an address of this machine, so ${use.what} cannot listen there.`;
    default:
      return null;
  }
}

/** Fails with the message of `listenProblem` when the port cannot be listened on. */
export async function assertPortFree(use: PortUse): Promise<void> {
  const code = await tryPort(use.host, use.port);
  if (code !== null)
    throw new Error(listenProblem(code, use) ?? `${use.what} cannot listen on ${use.host}:${use.port} (${code}).`);
}
