/*
 * Checks how much of a list is drawn after each call of more(), with no scroll host or observer
 * involved.
 */
import { signal } from '@angular/core';
import { FIRST_STEP, SteppedList } from './stepped-list';

describe('SteppedList', () => {
  it('shows the first step, grows by a step at a time and stops at the end', () => {
    const list = signal(Array.from({ length: 70 }, (_, i) => i));
    const stepped = new SteppedList(list);
    expect(stepped.visible()).toHaveLength(FIRST_STEP);
    expect(stepped.hasMore()).toBe(true);
    stepped.more();
    expect(stepped.visible()).toHaveLength(60);
    stepped.more();
    // The count is now 20 + 40 + 40 = 100, but slice stops at the 70 entries there are.
    expect(stepped.visible()).toHaveLength(70);
    expect(stepped.hasMore()).toBe(false);
    // hasMore() is false, so the count no longer grows.
    stepped.more();
    expect(stepped.visible()).toHaveLength(70);
  });

  it('follows its list: a shorter list shows whole', () => {
    const list = signal([1, 2, 3]);
    const stepped = new SteppedList(list);
    expect(stepped.visible()).toEqual([1, 2, 3]);
    expect(stepped.hasMore()).toBe(false);
  });
});
