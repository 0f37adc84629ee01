import { ExpiringCounts } from './expiring_counts';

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
