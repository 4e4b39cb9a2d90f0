/*
 * Checks that calls overlapping under one key share a single write and its outcome, and that the
 * key is free again once that write has ended. The tests hold the answers themselves, so they
 * decide whether the second call comes before or after the first has settled. The held keys belong
 * to the module and outlive a test, so each gate test ends by expecting none left.
 */
import { gateWrite, writeKey, writesOut } from './writeGate';

/** A write whose answer the test gives: it counts its starts and settles when told. */
function heldWrite() {
  // Filled in the order the writes start, so `answers[0]` settles the first write and `answers[1]`
  // the second.
  const answers: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const write = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  return { write, answers };
}

/**
 * A timer runs after the pending promise callbacks, so by then the gate has released the key of a
 * settled write.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('gateWrite', () => {
  it.each([
    // [case, key of the second call, how the first ends before the second call, writes started, outcomes]
    ['the same key while the first is out shares its outcome', 'a', 'out', 1, ['one', 'one']],
    ['a different key goes out on its own', 'b', 'out', 2, ['one', 'two']],
    ['the same key after the first succeeded is a new write', 'a', 'succeeded', 2, ['one', 'two']],
    ['the same key after the first failed is a new write', 'a', 'failed', 2, ['lost', 'two']],
  ])('%s', async (_case, secondKey, firstEnds, starts, outcomes) => {
    const { write, answers } = heldWrite();
    // The failure becomes its text at once, so it is handled before `settled()` lets a turn pass.
    const first = gateWrite('a', write).catch((e: Error) => e.message);
    if (firstEnds === 'succeeded') answers[0].resolve('one');
    if (firstEnds === 'failed') answers[0].reject(new Error('lost'));
    await settled();
    const second = gateWrite(secondKey, write).catch((e: Error) => e.message);
    expect(write).toHaveBeenCalledTimes(starts);
    if (firstEnds === 'out') answers[0].resolve('one');
    // In the shared case no second write started, so there is no second answer to give.
    answers[1]?.resolve('two');
    expect(await Promise.all([first, second])).toEqual(outcomes);
    expect(writesOut()).toEqual([]);
  });

  it('hands a failure to every caller that shared the write, and then lets the key go', async () => {
    const { write, answers } = heldWrite();
    const calls = [gateWrite('a', write), gateWrite('a', write)];
    expect(calls[1]).toBe(calls[0]);
    answers[0].reject(new Error('Network Error'));
    for (const call of calls) await expect(call).rejects.toThrow('Network Error');
    expect(writesOut()).toEqual([]);
  });

  it('holds the key from the call on, and releases it when the write throws before it sends', async () => {
    const seen: string[][] = [];
    await expect(
      gateWrite('a', () => {
        // Read inside the write itself: the key must already be held when the write's first line
        // runs.
        seen.push(writesOut());
        throw new Error('bad body');
      }),
    ).rejects.toThrow('bad body');
    expect(seen).toEqual([['a']]);
    expect(writesOut()).toEqual([]);
  });
});

describe('writeKey', () => {
  it.each([
    ['the same target', ['changeClock', 7], ['changeClock', 7], true],
    ['another worker', ['changeClock', 7], ['changeClock', 8], false],
    ['a missing and a null part', ['removeUserRating', undefined], ['removeUserRating', null], true],
    ['parts that would join alike', ['addUserNote', 'a|b', 'c'], ['addUserNote', 'a', 'b|c'], false],
  ])('%s', (_case, one, other, same) => {
    const [opOne, ...targetOne] = one as [string, ...unknown[]];
    const [opOther, ...targetOther] = other as [string, ...unknown[]];
    // Each part is quoted as JSON before joining, so `"a|b"|"c"` and `"a"|"b|c"` stay apart, while
    // undefined and null both become `null`.
    expect(writeKey(opOne, ...targetOne) === writeKey(opOther, ...targetOther)).toBe(same);
  });
});
