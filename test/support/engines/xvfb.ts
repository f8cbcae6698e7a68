import { programPath } from '../program_path.ts';
import { startService, unlessExited } from '../service_process.ts';

export interface VirtualDisplay {
  /** The value for DISPLAY, e.g. ":3". */
  readonly display: string;
  close(): Promise<void>;
}

/**
 * An X server without a screen (Xvfb) on a free display number: Xvfb picks it and writes it to
 * the descriptor given with -displayfd once clients can connect.
 */
export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  const xvfb = programPath(['Xvfb'], 'XVFB_PATH', "No Xvfb found: install Debian's xvfb package");
  const service = startService(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
  });
  const number = new Promise<string>((resolve) => {
    let text = '';
    service.child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
  });
  try {
    const display = `:${await unlessExited(service, number)}`;
    return { display, close: () => service.stop() };
  } catch (error) {
    await service.stop();
    throw error;
  }
}
