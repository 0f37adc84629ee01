import { waitFor } from '@testing-library/react-native';

import type { FakeReply } from './fake_fetch';

const LATE = "a reply after this screen's success, not shown";

/** What a form screen prints for a reply that came after its success. */
export const lateLine = (message: string) => `${LATE}: "${message}"`;

/**
 * How many replies the form screens have dealt with, each of which ends in exactly one of: a
 * message shown (`snackbar` spies on it), a late reply printed. Needs console.log spied on.
 */
function dealtWith(snackbar: jest.SpyInstance): number {
  const late = jest.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith(LATE)).length;
  return snackbar.mock.calls.length + late;
}

/** Waits until the form screens have dealt with `count` replies in all. */
export function dealtWithReplies(count: number, snackbar: jest.SpyInstance): Promise<void> {
  return waitFor(() => expect(dealtWith(snackbar)).toBe(count));
}

/** Answers held requests in order, each dealt with before the next is answered. */
export async function answerInTurn(
  answer: (index: number, reply: FakeReply | Error) => void,
  replies: readonly (FakeReply | Error)[],
  snackbar: jest.SpyInstance,
): Promise<void> {
  const before = dealtWith(snackbar);
  for (let i = 0; i < replies.length; i++) {
    answer(i, replies[i]);
    await dealtWithReplies(before + i + 1, snackbar);
  }
}
