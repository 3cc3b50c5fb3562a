import { describe, expect, it } from 'vitest';
import { AppendQueue } from './appendQueue';

const bytes = (n: number) => new Uint8Array(n);

describe('AppendQueue ceiling', () => {
  it('holds the reader while the bytes are over the ceiling, whichever way they got there', () => {
    const q = new AppendQueue(10);
    q.push(bytes(6), 1);
    q.push(bytes(6), 1);
    expect(q.overflow).toBe(true);
    const head = q.shift()!;
    expect([q.bytes, q.overflow]).toEqual([6, false]);
    // A chunk the source buffer refused goes back: the queue is over the ceiling again.
    q.unshift(head);
    expect([q.bytes, q.overflow]).toEqual([12, true]);
    q.replaceData(q.head()!, bytes(2));
    expect([q.bytes, q.overflow]).toEqual([8, false]);
  });
});
