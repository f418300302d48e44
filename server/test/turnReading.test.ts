/*
 * Checks a reader that lets callers of the same event loop turn share one reading and then answers
 * them one by one. The tests pass in a counting or failing read function and, where time matters,
 * a clock they move by hand, so the results do not depend on the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { TurnReading, turnBudgetMs } from '../db/turnReading';

describe('TurnReading', () => {
  it('reads once for every caller of one turn, and again for a caller after the reading', async () => {
    let value = 1;
    let reads = 0;
    const reading = new TurnReading(() => {
      reads += 1;
      return value;
    });
    // All three calls are made before anything is awaited, so they fall in one turn and share a
    // single reading.
    const together = [reading.take(), reading.take(), reading.take()];
    // A change made after the calls but before the reading is covered by it.
    value = 2;
    expect(await Promise.all(together)).toEqual([2, 2, 2]);
    expect(reads).toBe(1);
    value = 3;
    expect(await reading.take()).toBe(3);
    expect(reads).toBe(2);
  });

  it("answers each caller in a callback of its own, so one caller's steps run through before the next's", async () => {
    const reading = new TurnReading(() => 1);
    const steps: string[] = [];
    const caller = async (name: string) => {
      await reading.take();
      for (const step of [1, 2, 3]) {
        steps.push(`${name}${step}`);
        // Yields to other pending microtasks after each step. If both callers were released in the
        // same callback, the steps would alternate as a1, b1, a2, b2.
        await Promise.resolve();
      }
    };
    await Promise.all([caller('a'), caller('b')]);
    expect(steps).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
  });

  it.each([
    { name: 'callers that cost nothing all in one turn', cost: 0, firstTurn: ['a', 'b', 'c'] },
    { name: 'the rest in later turns once a turn spent its budget', cost: turnBudgetMs, firstTurn: ['a'] },
    { name: 'callers until the budget is spent', cost: turnBudgetMs / 2, firstTurn: ['a', 'b'] },
  ])('answers $name, so that the loop polls its sockets between them', async ({ cost, firstTurn }) => {
    let clock = 0;
    const reading = new TurnReading(
      () => 1,
      () => clock,
    );
    const answered: string[] = [];
    const callers = ['a', 'b', 'c'].map(async (name) => {
      await reading.take();
      answered.push(name);
      // Each answered caller moves the clock by its cost, as if its work had taken that long. At
      // half the budget, a brings the clock to one half and b to the full budget, so c has to wait
      // for a later turn.
      clock += cost;
    });
    // Queued after the three calls: it runs at the end of the turn that answers the first of them.
    const seenInFirstTurn = new Promise<string[]>((resolve) => setImmediate(() => resolve([...answered])));
    expect(await seenInFirstTurn).toEqual(firstTurn);
    // The later turns still answer everyone, in the order of their calls.
    await Promise.all(callers);
    expect(answered).toEqual(['a', 'b', 'c']);
  });

  it('passes a failed reading to its callers and reads afresh for the next', async () => {
    let broken = true;
    const reading = new TurnReading(() => {
      if (broken) throw new Error('the database is closed');
      return 7;
    });
    await expect(reading.take()).rejects.toThrow('the database is closed');
    // The failure must not be remembered: once the read function works again, the next call gets
    // 7.
    broken = false;
    expect(await reading.take()).toBe(7);
  });
});
