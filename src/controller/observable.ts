import { signal, type Signal } from '@preact/signals';

/**
 * An observable value. Reading `value` inside a component makes that component a dependent;
 * assigning a different value (numbers and flags by value, records by identity) notifies the
 * dependents, which re-render at the next frame. The first assignment after creation always
 * notifies, even when it equals the initial value.
 */
export class Observable<T> {
  private readonly _value: Signal<T>;
  private readonly _version = signal(0);
  private _assigned = false;

  constructor(initial: T) {
    this._value = signal(initial);
  }

  get value(): T {
    // Reading the version subscribes to forced notifications too.
    void this._version.value;
    return this._value.value;
  }

  set value(next: T) {
    const first = !this._assigned;
    this._assigned = true;
    if (Object.is(next, this._value.peek())) {
      if (first) this._version.value++;
      return;
    }
    this._value.value = next;
  }

  /** The current value without subscribing. */
  peek(): T {
    return this._value.peek();
  }
}
