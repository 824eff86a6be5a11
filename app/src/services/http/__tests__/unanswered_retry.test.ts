/*
 * Covers which outcomes count as unanswered, how `repeatWhileUnanswered` spends its pauses, and
 * what ends `pauseUntilNetwork`. The repeats run on scripted outcomes with pauses that are only
 * recorded, so no time passes. The real pauses are set to 60 s, so an early end must come from the
 * network or the signal.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '#/test_support/fake_platform';
import { isUnanswered, pauseUntilNetwork, repeatWhileUnanswered, type RequestOutcome } from '../unanswered_retry';

const lost: RequestOutcome = { error: new TypeError('Failed to fetch') };
const answer = (status: number): RequestOutcome => ({ status, body: '' });

/** Runs the repeats over scripted outcomes; answers the result and the pauses taken. */
async function repeat(outcomes: RequestOutcome[], options: { waits: number[]; repeatLast?: boolean; wantedFor?: number }) {
  const pauses: number[] = [];
  // Counts repeats only: the first outcome is handed in as already received.
  let sent = 0;
  const result = await repeatWhileUnanswered(outcomes[0]!, {
    // Incremented before the read, so the first repeat takes `outcomes[1]`; past the end of the
    // script each repeat is lost again.
    send: async () => outcomes[++sent] ?? lost,
    pause: async (ms) => void pauses.push(ms),
    // With `wantedFor: 1` this holds before the first pause and fails after it, so the result is
    // null with nothing sent.
    wanted: () => options.wantedFor === undefined || pauses.length < options.wantedFor,
    waits: options.waits,
    repeatLast: options.repeatLast,
  });
  // What it ended with: a status, "error" for a failure, null for nothing.
  const ended = result === null ? null : 'error' in result ? 'error' : result.status;
  return { ended, pauses, sent };
}

describe('a request without an answer', () => {
  it.each([
    ['a failure', lost, true],
    ['a time-out', { error: new Error('TimeoutException after 15000 ms') }, true],
    ['502', answer(502), true],
    ['503', answer(503), true],
    ['504', answer(504), true],
    ['500: the backend answered', answer(500), false],
    ['400', answer(400), false],
    ['200', answer(200), false],
  ])('%s counts as unanswered: %s', (_label, outcome, unanswered) => {
    expect(isUnanswered(outcome)).toBe(unanswered);
  });

  // Each row ends with the expected result, pauses and number of repeats. With waits [1, 2] and
  // `repeatLast`, the third and fourth pauses take the last wait again, giving [1, 2, 2, 2]; an
  // empty list has no last wait, so even `repeatLast` sends nothing.
  it.each([
    ['answered at once: no pause', [answer(200)], { waits: [1, 2] }, 200, [], 0],
    ['a failure, then 200', [lost, answer(200)], { waits: [1, 2] }, 200, [1], 1],
    ['503, then 400: the refusal ends it', [answer(503), answer(400), answer(200)], { waits: [1, 2, 3] }, 400, [1], 1],
    ['the pauses run out: the last failure', [lost, lost, lost, lost], { waits: [1, 2] }, 'error', [1, 2], 2],
    ['the last pause again and again', [lost, lost, lost, lost, answer(200)], { waits: [1, 2], repeatLast: true }, 200, [1, 2, 2, 2], 4],
    ['no pauses: sent once', [lost], { waits: [], repeatLast: true }, 'error', [], 0],
    ['no longer wanted after a pause', [lost, lost, answer(200)], { waits: [1, 2], wantedFor: 1 }, null, [1], 0],
  ])('%s', async (_label, outcomes, options, ended, pauses, sent) => {
    expect(await repeat(outcomes, options)).toEqual({ ended, pauses, sent });
  });

  it('a repeat that finds itself no longer due ends the repeats', async () => {
    // The null from `send` ends the loop although a second wait is left.
    const result = await repeatWhileUnanswered(lost, { send: async () => null, pause: async () => undefined, wanted: () => true, waits: [1, 1] });
    expect(result).toBeNull();
  });
});

describe('the pause between repeats', () => {
  /** Whether the pause is over once the work queued so far has run (the fake tells its listeners at once). */
  const timed = async (pause: Promise<void>) => {
    let done = false;
    void pause.then(() => (done = true));
    // Promise callbacks run as microtasks, so `done` is still false right after `then`, even for a
    // settled pause. A few turns let them run without giving a timer the chance to fire.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    return done;
  };

  it('ends early when the network comes back, not when it goes', async () => {
    const pause = pauseUntilNetwork(60_000);
    fakePlatform().connectivity.set(['none']);
    expect(await timed(pause)).toBe(false);
    fakePlatform().connectivity.set(['mobile']);
    expect(await timed(pause)).toBe(true);
    // The retry drops its connectivity subscription before it runs, so a finished pause leaves no
    // listener behind.
    expect(fakePlatform().connectivity.listeners).toBe(0);
  });

  it('ends when its signal aborts, and at once for one aborted already', async () => {
    const stop = new AbortController();
    const pause = pauseUntilNetwork(60_000, stop.signal);
    stop.abort();
    expect(await timed(pause)).toBe(true);
    // An aborted signal sends no further event, so the pause has to check it before it schedules
    // anything.
    expect(await timed(pauseUntilNetwork(60_000, stop.signal))).toBe(true);
    expect(fakePlatform().connectivity.listeners).toBe(0);
  });
});
