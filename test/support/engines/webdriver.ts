/**
 * The few commands of W3C WebDriver (plain HTTP and JSON) that the engine tests use, for drivers
 * that speak nothing else (WebKitWebDriver).
 */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Opens a session on the driver at `driverUrl` (e.g. "http://127.0.0.1:4444"). */
  static async start(driverUrl: string, alwaysMatch: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await send<{ sessionId: string; capabilities: Record<string, unknown> }>(
      'POST',
      `${driverUrl}/session`,
      { capabilities: { alwaysMatch } },
    );
    return new WebDriverSession(`${driverUrl}/session/${value.sessionId}`, value.capabilities);
  }

  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return send<T>(method, `${this.base}${path}`, body ?? (method === 'POST' ? {} : undefined));
  }

  /** Loads `url` and waits for its load event (the session's page load strategy). */
  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  refresh(): Promise<void> {
    return this.command('POST', '/refresh');
  }

  back(): Promise<void> {
    return this.command('POST', '/back');
  }

  /** Runs `body` (a function body) in the page; a promise it returns is awaited. */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.command('POST', '/execute/sync', { script: body, args });
  }

  setWindowRect(rect: { width: number; height: number }): Promise<unknown> {
    return this.command('POST', '/window/rect', rect);
  }

  setTimeouts(timeouts: { script?: number; pageLoad?: number }): Promise<void> {
    return this.command('POST', '/timeouts', timeouts);
  }

  /** A touch put down at (x, y) CSS pixels from the viewport's corner and lifted. */
  async tap(x: number, y: number): Promise<void> {
    const finger = {
      type: 'pointer',
      id: 'finger',
      parameters: { pointerType: 'touch' },
      actions: [
        { type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(x), y: Math.round(y) },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ],
    };
    await this.command('POST', '/actions', { actions: [finger] });
    await this.command('DELETE', '/actions');
  }

  close(): Promise<void> {
    return send('DELETE', this.base, undefined);
  }
}

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

async function send<T>(method: string, url: string, body: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? '');
  return value;
}
