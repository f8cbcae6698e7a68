import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer, type AddressInfo } from 'node:net';

export interface ServiceProcess {
  readonly child: ChildProcess;
  /** Rejects once the program exits, with its last output in the message. */
  readonly exited: Promise<never>;
  /** Ends the program and waits until it has gone. */
  stop(): Promise<void>;
}

/**
 * Starts a program that the tests need running beside them (a display, a sound server, a
 * driver, a web server). Its output is kept, the last part only, for the message when it ends by itself.
 */
export function startService(command: string, args: string[], options: SpawnOptions = {}): ServiceProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  let output = '';
  const keep = (chunk: Buffer): void => void (output = (output + chunk.toString()).slice(-2000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let stopping = false;
  // A test process that ends without its teardown (a crash, a timeout) takes the program along.
  const orphaned = (): void => void child.kill('SIGKILL');
  process.once('exit', orphaned);
  const gone = new Promise<void>((resolve) =>
    child.once('close', () => {
      process.off('exit', orphaned);
      resolve();
    }),
  );
  const exited = new Promise<never>((_, reject) => {
    child.once('error', (error) => reject(new Error(`${command} could not start: ${error.message}`)));
    void gone.then(() => {
      if (!stopping) reject(new Error(`${command} exited (${child.exitCode ?? child.signalCode}):\n${output}`));
    });
  });
  exited.catch(() => undefined);
  return {
    child,
    exited,
    async stop() {
      stopping = true;
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await gone;
    },
  };
}

/** `ready`, unless the program exits first. */
export function unlessExited<T>(service: ServiceProcess, ready: Promise<T>): Promise<T> {
  return Promise.race([ready, service.exited]);
}

/** A port nothing listens on now, on loopback. */
export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

/**
 * Resolves once the program accepts connections on `port` of loopback, for programs that say
 * nothing when they start listening (nginx, WebKitWebDriver): a refused attempt is tried again
 * until the program exits, which rejects as `exited` does.
 */
export async function listening(service: ServiceProcess, port: number): Promise<void> {
  let ended = false;
  service.exited.catch(() => (ended = true));
  while (!ended) {
    const accepted = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (accepted) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await service.exited;
}
