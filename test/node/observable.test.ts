import { effect } from '@preact/signals';
import { describe, expect, test } from 'vitest';
import { Observable } from '../../src/controller/observable';

function watch<T>(observable: Observable<T>): { runs: () => number; stop: () => void } {
  let runs = 0;
  const stop = effect(() => {
    void observable.value;
    runs++;
  });
  return { runs: () => runs - 1, stop };
}

describe('observable values', () => {
  test('the first assignment always notifies, later equal ones do not', () => {
    const flag = new Observable(true);
    const seen = watch(flag);
    flag.value = true;
    expect(seen.runs()).toBe(1);
    flag.value = true;
    expect(seen.runs()).toBe(1);
    flag.value = false;
    expect(seen.runs()).toBe(2);
    seen.stop();
  });

  test('records compare by identity', () => {
    const record = new Observable({ a: 1 });
    record.value = record.peek();
    const seen = watch(record);
    record.value = { a: 1 };
    expect(seen.runs()).toBe(1);
    seen.stop();
  });
});
