import { DrainingCounts, ExpiringCounts } from './expiring_counts';

function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

test('a key counts within its window, from its first count, and is gone after it', () => {
  const time = clock();
  const counts = new ExpiringCounts(60_000, 100, time.now);
  counts.add('a');
  time.advance(30_000);
  counts.add('a');
  expect(counts.count('a')).toBe(2);
  expect(counts.retryAfterS('a')).toBe(30);
  time.advance(30_000);
  expect(counts.count('a')).toBe(0);
  expect(counts.size).toBe(0);
});

test('a count taken back leaves the others, and the last one leaves no entry', () => {
  const counts = new ExpiringCounts(60_000, 100);
  counts.add('a');
  counts.add('a');
  counts.remove('a');
  expect(counts.count('a')).toBe(1);
  counts.remove('a');
  counts.remove('a');
  expect(counts.count('a')).toBe(0);
  expect(counts.size).toBe(0);
});

test('entries stay within maxKeys, the oldest giving way, and expired ones are swept', () => {
  const time = clock();
  const counts = new ExpiringCounts(1_000, 3, time.now);
  for (const key of ['a', 'b', 'c', 'd']) counts.add(key);
  expect(counts.size).toBe(3);
  expect(counts.count('a')).toBe(0);
  expect(counts.count('d')).toBe(1);
  time.advance(1_000);
  counts.add('e');
  expect(counts.size).toBe(1);
});

describe('counts that drain', () => {
  test('a key takes its capacity at once, then one per refill; a count given back is free again', () => {
    const time = clock();
    const counts = new DrainingCounts(3, 1_000, 100, time.now);
    expect([1, 2, 3, 4].map(() => counts.take('a'))).toEqual([true, true, true, false]);
    expect(counts.retryAfterS('a')).toBe(1);
    time.advance(999);
    expect(counts.take('a')).toBe(false);
    time.advance(1);
    expect(counts.take('a')).toBe(true);
    expect(counts.take('a')).toBe(false);
    counts.giveBack('a');
    expect(counts.take('a')).toBe(true);
    expect(counts.take('b')).toBe(true);
  });

  test('a key that has drained leaves no entry, and entries stay within maxKeys, the one left alone longest giving way', () => {
    const time = clock();
    const counts = new DrainingCounts(2, 1_000, 3, time.now);
    for (const key of ['a', 'b', 'c']) counts.take(key);
    counts.take('a');
    counts.take('d');
    expect(counts.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((key) => counts.used(key))).toEqual([2, 0, 1, 1]);
    time.advance(2_000);
    counts.take('e');
    expect(counts.size).toBe(1);
  });
});
