/** Form fields: a value, its ordered validators, and the rule for when the error is shown. */
import { Equatable, equals } from '../equatable';

/** Gives an error message, or null/undefined (or "") when the value is fine. */
export type Validator<T> = (value: T) => string | null | undefined;

export interface FieldOptions<T> {
  validators?: readonly Validator<T>[];
}

/** What a screen draws for one field; a new instance only when something visible changed. */
export class FieldState<T> extends Equatable {
  constructor(
    readonly value: T,
    /** The visible error: null while the field is initial, unless one was attached from outside. */
    readonly error: string | null,
    readonly isInitial: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.value, this.error, this.isInitial];
  }
}

export type FieldListener<T> = (state: FieldState<T>) => void;

export type AnyField = Field<any>;

export abstract class Field<T> {
  private readonly _initialValue: T;
  private _value: T;
  private _isInitial = true;
  private _validationError: string | null = null;
  private _outsideError: string | null = null;
  private _state: FieldState<T>;
  private readonly _validators: readonly Validator<T>[];
  private readonly _listeners = new Set<FieldListener<T>>();
  private readonly _watchers = new Set<AnyField>();

  protected constructor(initialValue: T, options: FieldOptions<T>) {
    this._initialValue = initialValue;
    this._value = initialValue;
    this._validators = options.validators ?? [];
    this._state = new FieldState(initialValue, null, true);
  }

  get value(): T {
    return this._value;
  }

  /** The error to show, or null. */
  get error(): string | null {
    return this._state.error;
  }

  /** Whether the field holds something other than its starting value ("" typed back counts as empty). */
  get hasInput(): boolean {
    return !equals(this._value, this._initialValue);
  }

  /** True until the user changes the value or a submit validates the field. */
  get isInitial(): boolean {
    return this._isInitial;
  }

  get state(): FieldState<T> {
    return this._state;
  }

  /** A change by the user: validates this field, then every field that watches it. */
  updateValue(value: T): void {
    this._value = value;
    this._isInitial = false;
    this._runValidators();
    for (const watcher of [...this._watchers]) watcher._runValidators();
  }

  /** Validates as a submit does, which makes the error visible; true when the value passes. */
  validate(): boolean {
    this._isInitial = false;
    this._runValidators();
    return this._validationError === null;
  }

  /**
   * Shows a message from outside (a server's verdict) at once, even on an initial field.
   * It stands until the next validation; a later message replaces an earlier one.
   */
  addFieldError(message: string): void {
    this._outsideError = message;
    this._publish();
  }

  /**
   * Validates this field again whenever `other` is changed, e.g. a confirmation against the
   * original. That alone leaves an initial field initial, so the user is not scolded early.
   */
  watch(other: AnyField): void {
    other._watchers.add(this);
  }

  subscribe(listener: FieldListener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _runValidators(): void {
    this._validationError = null;
    for (const validator of this._validators) {
      const message = validator(this._value);
      if (message) {
        this._validationError = message;
        break;
      }
    }
    this._outsideError = null;
    this._publish();
  }

  private _publish(): void {
    const shown = this._outsideError ?? (this._isInitial ? null : this._validationError);
    const next = new FieldState(this._value, shown, this._isInitial);
    if (equals(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}

/** Typed text; starts as "". */
export class TextField extends Field<string> {
  constructor(options: FieldOptions<string> = {}) {
    super('', options);
  }
}

/** A checkbox; starts unticked. */
export class BooleanField extends Field<boolean> {
  constructor(options: FieldOptions<boolean> = {}) {
    super(false, options);
  }
}

/** One value or nothing, such as a date or a picked file; starts as null. */
export class ValueField<T> extends Field<T | null> {
  constructor(options: FieldOptions<T | null> = {}) {
    super(null, options);
  }
}

/** Texts chosen from a list, in the order they were chosen; starts empty. */
export class MultiSelectField extends Field<readonly string[]> {
  constructor(options: FieldOptions<readonly string[]> = {}) {
    super([], options);
  }

  /** Appends `item` unless it is already chosen. */
  select(item: string): void {
    if (!this.value.includes(item)) this.updateValue([...this.value, item]);
  }

  /** Removes every occurrence of `item`. */
  deselect(item: string): void {
    this.updateValue(this.value.filter((chosen) => chosen !== item));
  }
}
