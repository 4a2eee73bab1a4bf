/*
 * Checks the event queue, the emission rule, the error hook and closing of Bloc through small
 * controllers whose events carry their own handler bodies. A test adds Steps, holds a handler open
 * with a deferred promise where timing matters, waits for settled() and then compares the states
 * heard, the log and the current state. Emissions from outside a handler go through push() and are
 * synchronous, so those tests need no waiting. The error reporter is shared by the whole module,
 * so the tests that set one must remove it again.
 */
import { deferred } from '../../test-support/deferred';
import { Equatable } from '../equatable';
import { Bloc, describeBlocError, setBlocErrorReporter } from './bloc';

/**
 * Equality goes by props, so two separate instances with the same n count as the same state. The
 * tests on dropped repeats depend on this.
 */
class Count extends Equatable {
  constructor(readonly n: number) {
    super();
  }
  get props() {
    return [this.n];
  }
}

/**
 * An event that brings its own handler body, so each test can decide what happens while the queue
 * is occupied. Without a body it does nothing.
 */
class Step {
  constructor(
    readonly name: string,
    readonly run: (emit: (s: Count) => void) => void | Promise<void> = () => {},
  ) {}
}
class Other {}

/** Runs each Step's body and logs when a handler starts and ends. */
class TestBloc extends Bloc<object, Count> {
  readonly log: string[] = [];
  readonly errors: unknown[] = [];

  constructor(initial = new Count(0)) {
    super(initial);
    this.on(Step, async (step, emit) => {
      this.log.push(`${step.name} start`);
      await step.run(emit);
      // Reached only when the body completes; a body that throws or rejects leaves just its start
      // line in the log.
      this.log.push(`${step.name} end`);
    });
  }

  /** Emission from outside a handler, as an upload queue does. */
  push(state: Count) {
    this.emit(state);
  }

  /**
   * Replaces the base hook without calling it, so failures are collected here and the module's
   * reporter hears nothing of them.
   */
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * The returned array keeps filling as states are emitted. Subscribing does not replay the current
 * state, so the initial one is absent unless it is emitted.
 */
function seen(bloc: TestBloc): number[] {
  const out: number[] = [];
  bloc.subscribe((s) => out.push(s.n));
  return out;
}

describe('Bloc event handling', () => {
  it('starts the next event only after every await of the previous handler has resolved', async () => {
    const first = deferred();
    const second = deferred();
    const bloc = new TestBloc();
    bloc.add(
      new Step('a', async (emit) => {
        await first.promise;
        emit(new Count(1));
        await second.promise;
        emit(new Count(2));
      }),
    );
    bloc.add(new Step('b', (emit) => emit(new Count(3))));

    // A zero timeout fires after the pending promise callbacks have run, so if the queue were able
    // to start 'b' already, the log would show it by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.log).toEqual(['a start']);
    first.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.log).toEqual(['a start']);
    // The first emission is visible while its handler is still waiting: states go out at once, not
    // when the handler ends.
    expect(bloc.state.n).toBe(1);

    second.resolve();
    await bloc.settled();
    expect(bloc.log).toEqual(['a start', 'a end', 'b start', 'b end']);
    expect(bloc.state.n).toBe(3);
  });

  it('handles events in arrival order even when a later one would finish sooner', async () => {
    const slow = deferred();
    const bloc = new TestBloc();
    const states = seen(bloc);
    bloc.add(
      new Step('slow', async (emit) => {
        await slow.promise;
        emit(new Count(1));
      }),
    );
    bloc.add(new Step('fast', (emit) => emit(new Count(2))));
    bloc.add(new Other()); // no handler: skipped without stopping the queue
    bloc.add(new Step('last', (emit) => emit(new Count(3))));
    // 'slow' is released only after the others have been queued and could have run. Handlers
    // running side by side would give 2, 3, 1.
    setTimeout(() => slow.resolve(), 5);
    await bloc.settled();
    expect(states).toEqual([1, 2, 3]);
  });
});

describe('Bloc emission', () => {
  it('drops a state equal to the current one, comparing by value', async () => {
    const bloc = new TestBloc();
    const states = seen(bloc);
    bloc.add(
      new Step('x', (emit) => {
        // From the initial 0, each repeat is dropped against the state just before it. The last 1
        // goes out because the current state is then 2; only the latest state is compared, not the
        // earlier ones.
        for (const n of [1, 1, 2, 2, 1]) emit(new Count(n));
      }),
    );
    await bloc.settled();
    expect(states).toEqual([1, 2, 1]);
  });

  it('lets the very first emission out even when it equals the initial state, and only that one', async () => {
    const bloc = new TestBloc(new Count(0));
    const states = seen(bloc);
    bloc.add(new Step('x', (emit) => emit(new Count(0))));
    bloc.add(new Step('y', (emit) => emit(new Count(0))));
    await bloc.settled();
    expect(states).toEqual([0]);
  });

  it('takes emissions from outside a handler under the same rule', () => {
    const bloc = new TestBloc();
    const states = seen(bloc);
    bloc.push(new Count(0));
    bloc.push(new Count(0));
    bloc.push(new Count(5));
    expect(states).toEqual([0, 5]);
    expect(bloc.state.n).toBe(5);
  });

  it('stops telling a listener once it unsubscribes', () => {
    const bloc = new TestBloc();
    const heard: number[] = [];
    const stop = bloc.subscribe((s) => heard.push(s.n));
    bloc.push(new Count(1));
    stop();
    // This still changes the bloc's state; only the delivery to the removed listener stops.
    bloc.push(new Count(2));
    expect(heard).toEqual([1]);
  });
});

describe('Bloc error hook', () => {
  // One body throws synchronously and the other rejects later. Both surface at the await in the
  // Step below, so the emission of 99 is never reached.
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    [
      'rejects',
      async () => {
        await Promise.resolve();
        throw new Error('boom');
      },
    ],
  ])(
    'a handler that %s after emitting keeps that state, reaches onError, and the next event still runs',
    async (_how, fail) => {
      const bloc = new TestBloc();
      const states = seen(bloc);
      bloc.add(
        new Step('failing', async (emit) => {
          emit(new Count(1));
          await fail();
          emit(new Count(99));
        }),
      );
      await bloc.settled();
      expect(bloc.state.n).toBe(1);
      expect(bloc.errors).toEqual([new Error('boom')]);
      expect(bloc.log).toEqual(['failing start']);

      // Added after the failure has been handled: if the error had left the queue's promise
      // rejected, this handler would never run.
      bloc.add(new Step('next', (emit) => emit(new Count(2))));
      await bloc.settled();
      expect(states).toEqual([1, 2]);
    },
  );
});

/** A controller that keeps the base's error hook, as every feature controller does. */
class PlainBloc extends Bloc<Step, Count> {
  constructor() {
    super(new Count(0));
    // The result of run must be returned, since the queue awaits it. Otherwise a rejected body
    // would escape the error hook and the next event would start too early.
    this.on(Step, (step, emit) => step.run(emit));
  }
}

/**
 * It inherits the name "Error" and sets none of its own, so only constructor.name can give the
 * "ServerDown" expected in the log line.
 */
class ServerDown extends Error {}

describe('Bloc error reporter', () => {
  afterEach(() => setBlocErrorReporter(null));

  it("hands the base hook's failures to the reporter with the controller's class name, and keeps going", async () => {
    const reported: [string, unknown][] = [];
    setBlocErrorReporter((name, error) => reported.push([name, error]));
    const bloc = new PlainBloc();
    const failure = new ServerDown('no answer');
    bloc.add(
      new Step('failing', () => {
        throw failure;
      }),
    );
    bloc.add(new Step('next', (emit) => emit(new Count(1))));
    await bloc.settled();
    expect(reported).toEqual([['PlainBloc', failure]]);
    expect(bloc.state.n).toBe(1);
  });

  it('reports nothing once removed, and a controller with its own hook bypasses it', async () => {
    const reported: string[] = [];
    setBlocErrorReporter((name) => reported.push(name));
    const own = new TestBloc();
    own.add(new Step('failing', () => Promise.reject(new Error('boom'))));
    await own.settled();
    expect(own.errors).toEqual([new Error('boom')]);

    setBlocErrorReporter(null);
    const plain = new PlainBloc();
    plain.add(new Step('failing', () => Promise.reject(new Error('boom'))));
    await plain.settled();
    // The one empty list covers both halves: the own hook bypassed the reporter while it was set,
    // and the base hook found none afterwards.
    expect(reported).toEqual([]);
  });

  // Thrown values that are not errors appear only by kind, so the token text and the password must
  // not show up in the line. null has its own row because typeof null is "object".
  it.each<[string, unknown, string]>([
    ['an error subclass', new ServerDown('no answer'), 'WizardFormBloc: ServerDown: no answer'],
    ['a plain error', new TypeError('x is undefined'), 'WizardFormBloc: TypeError: x is undefined'],
    ['a thrown text, which may be anything', 'Bearer secret-token', 'WizardFormBloc: a thrown string'],
    ['a thrown object', { password: 'p' }, 'WizardFormBloc: a thrown object'],
    ['null', null, 'WizardFormBloc: a thrown null'],
  ])('describes %s as one line', (_case, error, line) => {
    expect(describeBlocError('WizardFormBloc', error)).toBe(line);
  });
});

describe('Bloc close', () => {
  it('drops events added after close and those still queued behind a running handler', async () => {
    const gate = deferred();
    const bloc = new TestBloc();
    const states = seen(bloc);
    bloc.add(
      new Step('running', async (emit) => {
        emit(new Count(1));
        await gate.promise;
        emit(new Count(2));
      }),
    );
    bloc.add(new Step('queued', (emit) => emit(new Count(3))));
    // Lets 'running' start and emit 1 before the close. Closed any earlier, its event would be
    // skipped like the queued one.
    await new Promise((r) => setTimeout(r, 0));

    // Resolves although the handler is still held at the gate: close() does not wait for running
    // work.
    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    bloc.add(new Step('late', (emit) => emit(new Count(4))));
    gate.resolve();
    // settled() still works after close: the running handler finishes with its emission of 2
    // dropped, and the queued event passes through without its handler being called.
    await bloc.settled();

    expect(states).toEqual([1]);
    expect(bloc.state.n).toBe(1);
    expect(bloc.log).toEqual(['running start', 'running end']);
  });

  it('drops emissions from outside a handler after close', async () => {
    const bloc = new TestBloc();
    const states = seen(bloc);
    await bloc.close();
    bloc.push(new Count(7));
    expect(states).toEqual([]);
    // close() also removes the listeners, so the empty list alone would not show that the emission
    // was dropped; the unchanged state does.
    expect(bloc.state.n).toBe(0);
  });
});
