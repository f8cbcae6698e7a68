import { describe, expect, test, vi } from 'vitest';
import { NavigationStack } from '../../src/ui/frame/navigation';

/** Session history as a browser keeps it: entries, an index, popstate after back and go. */
class FakeHistory extends EventTarget {
  private entries: unknown[] = [null];
  private index = 0;
  get state(): unknown {
    return this.entries[this.index];
  }
  get position(): number {
    return this.index;
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    queueMicrotask(() => this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state })));
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function setup() {
  const history = new FakeHistory();
  const stack = new NavigationStack(history, history, 0);
  const kinds = () => stack.stack.map((page) => page.kind);
  return { history, stack, kinds };
}

describe('the navigation stack', () => {
  test('back pops the top page first: the notice, then the screen', async () => {
    const { history, stack, kinds } = setup();
    stack.push('detail', () => null);
    stack.push('notice', () => null, { opaque: false });
    expect(kinds()).toEqual(['detail', 'notice']);
    history.back();
    await settle();
    expect(kinds()).toEqual(['detail']);
    stack.pop();
    await settle();
    expect(kinds()).toEqual([]);
    expect(history.position).toBe(0);
  });

  test("home's entry is left alone at start and marked at the first push", async () => {
    const history = new FakeHistory();
    const replaced = vi.spyOn(history, 'replaceState');
    const stack = new NavigationStack(history, history, 0);
    expect(replaced).not.toHaveBeenCalled();
    stack.push('detail', () => null);
    history.back();
    await settle();
    expect(history.state).toEqual({ quibboDepth: 0 });
    stack.push('detail', () => null);
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  test('a page leaves after its transition', async () => {
    vi.useFakeTimers();
    const history = new FakeHistory();
    const stack = new NavigationStack(history, history, 300);
    stack.push('detail', () => null);
    stack.pop();
    await settle();
    expect(stack.pages.value.map((p) => p.leaving)).toEqual([true]);
    vi.advanceTimersByTime(300);
    expect(stack.pages.value).toEqual([]);
    vi.useRealTimers();
  });

  test('a page removed from under another is skipped when back reaches its entry', async () => {
    const { history, stack, kinds } = setup();
    const notice = stack.push('notice', () => null, { opaque: false });
    stack.push('detail', () => null);
    stack.remove(notice);
    expect(kinds()).toEqual(['detail']);
    history.back();
    await settle();
    expect(kinds()).toEqual([]);
    // The notice's entry was stepped over: history is back at the home entry.
    expect(history.position).toBe(0);
  });

  test('removing the top page goes through history', async () => {
    const { history, stack, kinds } = setup();
    const notice = stack.push('notice', () => null, { opaque: false });
    stack.remove(notice);
    await settle();
    expect(kinds()).toEqual([]);
    expect(history.position).toBe(0);
    stack.remove(notice);
    await settle();
    expect(history.position).toBe(0);
  });

  test('a reload on a page entry steps back to the home entry', async () => {
    const history = new FakeHistory();
    history.replaceState({ quibboDepth: 0 });
    history.pushState({ quibboDepth: 1 });
    history.pushState({ quibboDepth: 2 });
    const stack = new NavigationStack(history, history, 0);
    await settle();
    expect(history.position).toBe(0);
    expect(stack.stack).toEqual([]);
  });

  test('forward to a page that is gone steps back again', async () => {
    const { history, stack, kinds } = setup();
    stack.push('detail', () => null);
    stack.pop();
    await settle();
    history.go(1);
    await settle();
    expect(kinds()).toEqual([]);
    expect(history.position).toBe(0);
  });
});
