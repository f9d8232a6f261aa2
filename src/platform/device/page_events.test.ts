import { describe, expect, it } from 'vitest';
import { browserOnline, pageWakes } from './page_events';

describe('page events', () => {
  it.each([
    ['shown again', 'document', 'visibilitychange'],
    ['resumed after a freeze', 'document', 'resume'],
    ['back from the back-forward cache', 'window', 'pageshow'],
  ] as const)('a wake is heard when the page is %s, until unsubscribed', (_name, where, type) => {
    const target = { window: new EventTarget(), document: new EventTarget() };
    let wakes = 0;
    const unsubscribe = pageWakes(target).subscribe(() => wakes++);
    target[where].dispatchEvent(new Event(type));
    unsubscribe();
    target[where].dispatchEvent(new Event(type));
    expect(wakes).toBe(1);
  });

  it('hears the browser coming back online, and nothing else', () => {
    const target = new EventTarget();
    let onlines = 0;
    browserOnline(target).subscribe(() => onlines++);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect(onlines).toBe(1);
  });
});
