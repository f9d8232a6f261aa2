/*
 * Dispatches events on a plain EventTarget in place of the window and counts how often the online
 * subscription calls its listener.
 */
import { describe, expect, it } from 'vitest';
import { browserOnline } from './page_events';

describe('page events', () => {
  it('hears the browser coming back online, and nothing else', () => {
    const target = new EventTarget();
    let onlines = 0;
    browserOnline(target).subscribe(() => onlines++);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect(onlines).toBe(1);
  });
});
