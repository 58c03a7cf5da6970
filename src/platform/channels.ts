// Named channels between the app and native code. On the web the "native" side is our own code that
// registers a handler per channel name (src/native/ does it at start); a call to a channel nobody
// registered fails like a missing plug-in. Arguments and results are copied (structured clone), as
// they would be when crossing to native code.

/** No handler is registered for the channel (or the handler does not know the method). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** A handler's failure, with a code for the caller to tell failures apart. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(options: { code: string; message?: string; details?: unknown }) {
    super(options.message ?? options.code);
    this.name = 'PlatformException';
    this.code = options.code;
    this.details = options.details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * Answers the calls of a method channel. Throw `PlatformException` for a failure and
 * `MissingPluginException` for a method it does not implement; any other error becomes a
 * `PlatformException` with code "error".
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** What an event source sends events through. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** Starts sending events for one listening stream; returns how to stop. */
export type EventSource = (sink: EventSink, args: unknown) => () => void;

const methodHandlers = new Map<string, MethodCallHandler>();
const eventSources = new Map<string, EventSource>();

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

function register<T>(registry: Map<string, T>, channel: string, entry: T | null): () => void {
  if (!entry) {
    registry.delete(channel);
    return () => {};
  }
  registry.set(channel, entry);
  return () => {
    if (registry.get(channel) === entry) registry.delete(channel);
  };
}

/** Registers (or with null removes) the handler of a method channel; returns its removal. */
export function registerMethodHandler(channel: string, handler: MethodCallHandler | null): () => void {
  return register(methodHandlers, channel, handler);
}

/** Registers (or with null removes) the source of an event channel; returns its removal. */
export function registerEventSource(channel: string, source: EventSource | null): () => void {
  return register(eventSources, channel, source);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method`; resolves with the handler's answer (null when it answers nothing). */
  async invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
    const handler = methodHandlers.get(this.name);
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    try {
      const result = await handler({ method, arguments: copy(args) });
      return (copy(result) ?? null) as T | null;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException({
        code: 'error',
        message: error instanceof Error ? error.message : String(error),
        details: error,
      });
    }
  }
}

export interface StreamSubscription {
  cancel(): void;
}

/** A stream of events; every listener shares one run of the channel's source. */
export interface EventStream {
  listen(
    onData: (event: unknown) => void,
    onError?: (error: PlatformException | MissingPluginException) => void,
    onDone?: () => void,
  ): StreamSubscription;
}

interface Listener {
  onData: (event: unknown) => void;
  onError?: (error: PlatformException | MissingPluginException) => void;
  onDone?: () => void;
}

export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * The channel's events. The source starts with the first listener and stops with the last cancel.
   * Without a registered source the listeners' `onError` gets a `MissingPluginException`.
   */
  receiveBroadcastStream(args?: unknown): EventStream {
    const channel = this.name;
    const listeners = new Set<Listener>();
    let stop: (() => void) | null = null;
    let ended = false;

    const each = (fn: (l: Listener) => void) => {
      for (const l of [...listeners]) fn(l);
    };
    const sink: EventSink = {
      success: (event) => {
        if (!ended) each((l) => l.onData(copy(event)));
      },
      error: (code, message, details) => {
        if (!ended) each((l) => l.onError?.(new PlatformException({ code, message, details })));
      },
      endOfStream: () => {
        if (ended) return;
        ended = true;
        // The source has finished by itself; a later listener starts a new run.
        stop = null;
        each((l) => l.onDone?.());
        listeners.clear();
      },
    };

    const start = (listener: Listener) => {
      const source = eventSources.get(channel);
      if (!source) {
        const error = new MissingPluginException(
          `No implementation found for method listen on channel ${channel}`,
        );
        if (listener.onError) listener.onError(error);
        else console.error(error);
        return;
      }
      ended = false;
      stop = source(sink, copy(args));
    };

    return {
      listen(onData, onError, onDone) {
        const listener: Listener = { onData, onError, onDone };
        listeners.add(listener);
        if (listeners.size === 1 && !stop) start(listener);
        return {
          cancel() {
            if (!listeners.delete(listener) || listeners.size > 0) return;
            const s = stop;
            stop = null;
            s?.();
          },
        };
      },
    };
  }
}
