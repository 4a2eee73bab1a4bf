/**
 * The controller base: events in, immutable states out.
 * Events run strictly one at a time; a handler is awaited in full before the next event starts.
 */
import { equals } from '../equatable';

export type Emitter<S> = (state: S) => void;
type EventClass<T> = abstract new (...args: any[]) => T;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;
export type StateListener<S> = (state: S) => void;

/** Hears the failures that reach a controller's error hook; `main` connects one in development builds. */
export type BlocErrorReporter = (blocName: string, error: unknown) => void;

let errorReporter: BlocErrorReporter | null = null;

/** Sets (or, with null, removes) the one reporter of every controller's error hook. */
export function setBlocErrorReporter(reporter: BlocErrorReporter | null): void {
  errorReporter = reporter;
}

/**
 * One log line for a failure: the controller's class, the error's class and message. Only the
 * message, never a body or other fields, which is why request failures keep bodies out of theirs.
 */
export function describeBlocError(blocName: string, error: unknown): string {
  if (error instanceof Error) return `${blocName}: ${error.constructor.name}: ${error.message}`;
  // A thrown non-error may be anything, a token included, so only its kind is named.
  return `${blocName}: a thrown ${error === null ? 'null' : typeof error}`;
}

export abstract class Bloc<E extends object, S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _handlers: [EventClass<E>, Handler<E, S>][] = [];
  private readonly _listeners = new Set<StateListener<S>>();
  private _queue: Promise<void> = Promise.resolve();
  private _pending = 0;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers the handler of one event class; the first registered class that matches wins. */
  protected on<T extends E>(eventClass: EventClass<T>, handler: Handler<T, S>): void {
    this._handlers.push([eventClass, handler as Handler<E, S>]);
  }

  /** Queues an event. Ignored once the controller is closed. */
  add(event: E): void {
    if (this._closed) return;
    this._pending++;
    this._queue = this._queue.then(async () => {
      try {
        if (this._closed) return;
        const entry = this._handlers.find(([cls]) => event instanceof cls);
        if (!entry) return;
        await entry[1](event, (s) => this.emit(s));
      } catch (error) {
        this.onError(error);
      } finally {
        this._pending--;
      }
    });
  }

  /** Resolves once every event queued so far has been handled. */
  async settled(): Promise<void> {
    while (this._pending > 0) await this._queue;
  }

  /**
   * Emits a state unless it equals the current one (the very first emission always goes out).
   * Also usable from outside a handler, e.g. from an upload's progress callback.
   */
  protected emit(state: S): void {
    if (this._closed) return;
    if (this._emitted && equals(state, this._state)) return;
    this._emitted = true;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  /** Hears every emitted state; returns the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Failures that a handler does not catch end up here: reported if a reporter is set, then discarded. */
  protected onError(error: unknown): void {
    errorReporter?.(this.constructor.name, error);
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }
}
