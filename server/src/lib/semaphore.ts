/** Thrown by `run` when every slot is taken and the queue is full. */
export class QueueFullError extends Error {
  constructor() {
    super('the queue is full');
  }
}

export interface QueueBounds {
  /** How many tasks may wait. */
  maxWaiting?: number;
  /** How much work may wait, by the weights the tasks are given. */
  maxWaitingWeight?: number;
}

/**
 * At most `limit` tasks run at once; others wait their turn, first come first served, while the
 * queue has room by count and by weight; any more are turned away at once (`QueueFullError`)
 * rather than kept waiting.
 */
export class Semaphore {
  private running = 0;
  private waitingWeight = 0;
  private readonly waiting: { resume: () => void; weight: number }[] = [];
  private readonly maxWaiting: number;
  private readonly maxWaitingWeight: number;

  constructor(
    private readonly limit: number,
    bounds: QueueBounds = {},
  ) {
    this.maxWaiting = bounds.maxWaiting ?? Infinity;
    this.maxWaitingWeight = bounds.maxWaitingWeight ?? Infinity;
  }

  async run<T>(task: () => Promise<T>, weight = 1): Promise<T> {
    if (this.running >= this.limit) {
      if (
        this.waiting.length >= this.maxWaiting ||
        this.waitingWeight + weight > this.maxWaitingWeight
      ) {
        throw new QueueFullError();
      }
      this.waitingWeight += weight;
      await new Promise<void>((resume) => this.waiting.push({ resume, weight }));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so running never drops and climbs again.
      const next = this.waiting.shift();
      if (next) {
        this.waitingWeight -= next.weight;
        next.resume();
      } else this.running -= 1;
    }
  }

  /** Tasks running and waiting, and the weight waiting, for tests. */
  get load(): { running: number; waiting: number; waitingWeight: number } {
    return {
      running: this.running,
      waiting: this.waiting.length,
      waitingWeight: this.waitingWeight,
    };
  }
}
