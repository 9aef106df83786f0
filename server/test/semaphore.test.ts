/*
 * Checks a limiter that caps how many async tasks run at once. Each test builds its own Semaphore
 * and passes tasks to run, holding them open with an event loop turn or an unresolved promise so
 * that queueing can be seen. At the end load must be all zeros, which shows that finished, failed
 * and refused tasks leave nothing counted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { QueueFullError, Semaphore } from '../src/lib/semaphore.js';

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('Semaphore', () => {
  it('runs at most its limit at once, in the order asked, and finishes every task', async () => {
    const gate = new Semaphore(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = await Promise.all(
      Array.from({ length: 7 }, (_, i) =>
        gate.run(async () => {
          started.push(i);
          running += 1;
          most = Math.max(most, running);
          await tick();
          running -= 1;
          return i * 10;
        }),
      ),
    );
    assert.deepEqual(results, [0, 10, 20, 30, 40, 50, 60]);
    assert.deepEqual(started, [0, 1, 2, 3, 4, 5, 6]);
    assert.equal(most, 2);
    assert.deepEqual(gate.load, { running: 0, waiting: 0, waitingWeight: 0 });
  });

  it('gives the turn on when a task fails', async () => {
    const gate = new Semaphore(1);
    const failing = gate.run(async () => {
      await tick();
      throw new Error('broken picture');
    });
    // Queued while the failing task holds the only slot, so it can finish only if a rejection
    // frees that slot too.
    const next = gate.run(async () => 'stored');
    await assert.rejects(failing, /broken picture/);
    assert.equal(await next, 'stored');
    assert.deepEqual(gate.load, { running: 0, waiting: 0, waitingWeight: 0 });
  });

  it(
    'turns tasks away at once when its queue is full, by count or by weight, and takes them again once there is room',
    { timeout: 5_000 },
    async () => {
      const gate = new Semaphore(1, { maxWaiting: 3, maxWaitingWeight: 10 });
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      // Starts at once, so its weight of 100 does not count against the waiting limit of 10.
      const first = gate.run(() => opened, 100);
      const queued = [gate.run(async () => 'second', 6), gate.run(async () => 'third', 3)];
      // Weights 6 and 3 already wait: 2 more would make 11, over 10, although a third place is
      // still free.
      await assert.rejects(
        gate.run(async () => 'too heavy', 2),
        QueueFullError,
      );
      // 9 + 1 reaches 10 exactly, which is allowed, and takes the last place, so the weight-0 task
      // below is refused by count alone.
      queued.push(gate.run(async () => 'light', 1));
      await assert.rejects(
        gate.run(async () => 'one too many', 0),
        QueueFullError,
      );
      assert.deepEqual(gate.load, { running: 1, waiting: 3, waitingWeight: 10 });
      open();
      await first;
      assert.deepEqual(await Promise.all(queued), ['second', 'third', 'light']);
      assert.equal(await gate.run(async () => 'again', 5), 'again');
      assert.deepEqual(gate.load, { running: 0, waiting: 0, waitingWeight: 0 });
    },
  );
});
