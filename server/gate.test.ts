/*
 * Runs the gate against real timers, first flooding it with more work than it admits, then letting
 * one piece wait too long and another fail.
 */
import { describe, expect, it } from 'vitest';
import { BusyError, createGate } from './gate.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('createGate', () => {
  it('runs at most `running` at once, lets `waiting` more wait and refuses the rest', async () => {
    const gate = createGate({ running: 2, waiting: 3, waitMs: 1000 });
    let now = 0;
    let most = 0;
    const work = async () => {
      most = Math.max(most, ++now);
      await pause(5);
      now--;
      return 'done';
    };
    // All ten calls ask for a turn before any work ends: 2 start, 3 queue and 5 are refused, which
    // leaves 5 fulfilled.
    const outcomes = await Promise.allSettled(Array.from({ length: 10 }, () => gate.run(work)));
    expect(most).toBe(2);
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(5);
    for (const outcome of outcomes.filter((outcome) => outcome.status === 'rejected'))
      expect(outcome.reason).toBeInstanceOf(BusyError);
    // Everything let go of its turn: the gate is open again.
    await expect(gate.run(work)).resolves.toBe('done');
  });

  it('refuses work that waited too long, and a failure gives its turn back', async () => {
    const gate = createGate({ running: 1, waiting: 5, waitMs: 20 });
    // Holds the only turn for 60 ms, so the next call's 20 ms wait runs out first.
    const slow = gate.run(() => pause(60));
    await expect(gate.run(async () => 'late')).rejects.toBeInstanceOf(BusyError);
    await slow;
    await expect(gate.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(gate.run(async () => 'next')).resolves.toBe('next');
  });
});
