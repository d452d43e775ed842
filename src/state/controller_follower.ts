import type { QuenzaController } from './app_state';

/** A background job that follows the controller, started at sign-in and stopped at app shutdown. */
export interface ControllerFollower {
  /** Stops following the controller; what is on its way is dropped. */
  stop(): void;
  /** Resolves once every piece of work under way has ended (for tests). */
  settled(): Promise<void>;
}

/** Work a follower starts and forgets: each piece handles its own failure, `settled` awaits them all. */
export class TrackedWork {
  private readonly underWay = new Set<Promise<unknown>>();

  track(work: Promise<unknown>): void {
    const tracked = work.catch(() => undefined);
    this.underWay.add(tracked);
    void tracked.then(() => this.underWay.delete(tracked));
  }

  async settled(): Promise<void> {
    while (this.underWay.size > 0) await Promise.all(this.underWay);
  }
}

/** Calls `follow` now and on every change of the controller until the follower is stopped. */
export function followController(
  controller: QuenzaController,
  follow: () => void,
  work: TrackedWork,
  onStop: () => void,
): ControllerFollower {
  const unsubscribe = controller.subscribe(follow);
  follow();
  return {
    stop() {
      onStop();
      unsubscribe();
    },
    settled: () => work.settled(),
  };
}
