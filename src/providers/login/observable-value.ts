import { BehaviorSubject } from 'rxjs';

/**
 * One current value with synchronous set/watch: set calls every watcher, in the order
 * they registered, before it returns (also for an equal value); watch calls the new
 * watcher at once with the current value.
 */
export class ObservableValue<T = string> {
  private readonly subject: BehaviorSubject<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this.subject.value;
  }

  set(value: T): void {
    this.subject.next(value);
  }

  /** Returns a function that stops this watcher; screens may keep it for the rest of their life. */
  watch(watcher: (value: T) => void): () => void {
    const subscription = this.subject.subscribe(watcher);
    return () => subscription.unsubscribe();
  }
}
