import { describe, expect, it } from 'vitest';
import { TurnReading } from '../db/turnReading';

describe('TurnReading', () => {
  it('reads once for every caller of one turn, and again for a caller after the reading', async () => {
    let value = 1;
    let reads = 0;
    const reading = new TurnReading(() => {
      reads += 1;
      return value;
    });
    const together = [reading.take(), reading.take(), reading.take()];
    // A change made after the calls but before the reading is covered by it.
    value = 2;
    expect(await Promise.all(together)).toEqual([2, 2, 2]);
    expect(reads).toBe(1);
    value = 3;
    expect(await reading.take()).toBe(3);
    expect(reads).toBe(2);
  });

  it('passes a failed reading to its callers and reads afresh for the next', async () => {
    let broken = true;
    const reading = new TurnReading(() => {
      if (broken) throw new Error('the database is closed');
      return 7;
    });
    await expect(reading.take()).rejects.toThrow('the database is closed');
    broken = false;
    expect(await reading.take()).toBe(7);
  });
});
