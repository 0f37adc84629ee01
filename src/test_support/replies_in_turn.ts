import { act } from '@testing-library/react-native';

import type { FakeReply } from './fake_fetch';

/** What a form screen prints for a reply that came after its success. */
export const lateLine = (message: string) => `a reply after this screen's success, not shown: "${message}"`;

/** Answers held requests in order, each handled (its run ended) before the next is answered. */
export async function answerInTurn(
  answer: (index: number, reply: FakeReply | Error) => void,
  runs: readonly Promise<void>[],
  replies: readonly (FakeReply | Error)[],
): Promise<void> {
  for (let i = 0; i < replies.length; i++) {
    answer(i, replies[i]);
    await act(() => runs[i]);
  }
}
