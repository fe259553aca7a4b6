// A socket connection that reports when it has become ready (or failed to), its text frames and its end.

export interface WsChannel {
  /** Resolves once the connection is open; rejects when it cannot be opened. */
  readonly ready: Promise<void>;
  /**
   * Frames as they arrive; an error ends the stream (no `onDone` after it); `onDone` carries the close
   * code, or null when there was none. Returns the way to stop listening.
   */
  listen(
    onData: (text: string) => void,
    onError: (e: unknown) => void,
    onDone: (code: number | null) => void,
  ): () => void;
  /** Closes the connection from this side; errors are the caller's to ignore. */
  close(code: number): void;
}

export type WsConnector = (url: string) => WsChannel;

class BrowserWsChannel implements WsChannel {
  readonly ready: Promise<void>;
  private readonly socket: WebSocket;
  private ended = false;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.ready = new Promise((resolve, reject) => {
      this.socket.addEventListener('open', () => resolve(), { once: true });
      this.socket.addEventListener('close', () => reject(new Error('socket closed before it opened')), {
        once: true,
      });
    });
    // Nobody may be waiting for readiness; its failure is reported through the stream too.
    this.ready.catch(() => {});
  }

  listen(
    onData: (text: string) => void,
    onError: (e: unknown) => void,
    onDone: (code: number | null) => void,
  ) {
    const message = (e: MessageEvent) => {
      if (!this.ended && typeof e.data === 'string') onData(e.data);
    };
    const error = () => {
      if (this.ended) return;
      this.ended = true;
      onError(new Error('socket error'));
    };
    const close = (e: CloseEvent) => {
      if (this.ended) return;
      this.ended = true;
      onDone(e.code > 0 ? e.code : null);
    };
    this.socket.addEventListener('message', message);
    this.socket.addEventListener('error', error);
    this.socket.addEventListener('close', close);
    return () => {
      this.socket.removeEventListener('message', message);
      this.socket.removeEventListener('error', error);
      this.socket.removeEventListener('close', close);
    };
  }

  close(code: number): void {
    this.socket.close(code);
  }
}

/** Scripted channel for tests: `open`, `failReady`, `frame`, `error` and `end` play the server's side. */
export class FakeWsChannel implements WsChannel {
  readonly ready: Promise<void>;
  closedWith: number | null = null;
  private resolveReady: () => void = () => {};
  private rejectReady: (e: unknown) => void = () => {};
  private listeners: {
    onData: (text: string) => void;
    onError: (e: unknown) => void;
    onDone: (code: number | null) => void;
  } | null = null;

  constructor(readonly url: string) {
    this.ready = new Promise((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.ready.catch(() => {});
  }

  listen(
    onData: (text: string) => void,
    onError: (e: unknown) => void,
    onDone: (code: number | null) => void,
  ) {
    this.listeners = { onData, onError, onDone };
    return () => {
      this.listeners = null;
    };
  }
  close(code: number): void {
    this.closedWith = code;
  }
  open(): void {
    this.resolveReady();
  }
  failReady(): void {
    this.rejectReady(new Error('not ready'));
  }
  frame(text: string): void {
    this.listeners?.onData(text);
  }
  error(): void {
    this.listeners?.onError(new Error('socket error'));
  }
  end(code: number | null): void {
    this.listeners?.onDone(code);
  }
}

let connector: WsConnector = (url) => new BrowserWsChannel(url);

export function connectWs(url: string): WsChannel {
  return connector(url);
}

export function installWsConnector(c: WsConnector): void {
  connector = c;
}
