import { reactive } from 'vue';
import type { QueueListener, QueueState } from './registration-queue-service';

/** The queue as the progress bar watches it. */
export interface QueueProgressSource {
  getState(): QueueState;
  addRegistrationListener(listener: QueueListener): void;
}

/** What the bar shows: the title's numbers and the length of its line in tenths of its width. */
export interface ProgressView {
  shown: boolean;
  current: number;
  total: number;
  tenths: number;
}

/**
 * The progress bar's logic: it follows the queue for the whole run of the app (its listener is never removed)
 * and is shown only while a run with records is under way.
 */
export class ProgressIndicatorCtrl {
  readonly view: ProgressView = reactive({ shown: false, current: 0, total: 0, tenths: 0 });
  private state: QueueState | undefined;
  /** The number sent, as last taken during a run. */
  private sent = 0;

  constructor(private readonly queue: QueueProgressSource) {
    queue.addRegistrationListener({ notify: () => this.update() });
    this.update();
  }

  private update(): void {
    if (this.state?.inProgress) this.sent = this.state.sentRegistrations;
    const state = (this.state = this.queue.getState());
    this.view.shown = state.inProgress && state.queueSize > 0;
    this.view.total = state.queueSize;
    // The last record sent stands at "n of n" until the run ends, not one past it.
    this.view.current = Math.min(state.sentRegistrations + 1, state.queueSize);
    this.view.tenths = state.queueSize > 0 ? Math.min(10, Math.floor((this.sent * 10) / state.queueSize)) : 0;
  }
}
