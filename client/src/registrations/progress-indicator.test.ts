/*
 * Checks the progress bar at two levels. The first suite sends three stored records through the
 * queue that phoneSending supplies, and samples the controller's view both while a record is
 * posted and when the queue notifies. The second mounts the element on a hand-made queue, whose
 * single state object is changed in place before its listeners are told.
 */
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import { Translator } from '@/app/i18n';
import { ProgressIndicatorCtrl } from './progress-indicator';
import ProgressIndicator from './progress-indicator.vue';
import type { QueueListener, QueueState } from './registration-queue-service';
import { aRegistration } from './test-registrations';
import { phoneSending } from './test-upload';

describe('progress bar', () => {
  it('shows "1 of 3" while the first of three records is sent, and its line at 0, 3, 6 and 10 tenths as they go', async () => {
    const sending = phoneSending();
    const { queue, api, runEnded } = sending;
    const queued = sending.stores.openPreferringDocument('queuedRegistrations.anonymous');
    for (const record of [
      aRegistration('anonymous'),
      aRegistration('anonymous'),
      aRegistration('anonymous'),
    ]) {
      await queued.save({ ...record, key: record.meta.guid });
    }
    const bar = new ProgressIndicatorCtrl(queue);
    const titles: string[] = [];
    api.whilePosting = () => titles.push(`${bar.view.current} of ${bar.view.total}`);
    const lines: number[] = [];
    // Added after the controller has added its own listener, so with listeners told in that order
    // the view is already up to date when it is read here.
    queue.addRegistrationListener({
      notify: () => {
        // A value is kept only when it differs from the last one kept. On the empty list at(-1) is
        // undefined, so the first 0 is kept as well.
        if (bar.view.shown && lines.at(-1) !== bar.view.tenths) lines.push(bar.view.tenths);
      },
    });
    expect(bar.view.shown).toBe(false);

    const ended = runEnded();
    queue.watchQueue();
    await ended;

    expect(titles).toEqual(['1 of 3', '2 of 3', '3 of 3']);
    // Tenths are rounded down: 10 / 3 gives 3, 20 / 3 gives 6 and 30 / 3 gives 10.
    expect(lines).toEqual([0, 3, 6, 10]);
    expect(bar.view.shown).toBe(false);
  });
});

describe('progress bar element', () => {
  it('shows the title and the line of the state it is told of, and hides outside a run', async () => {
    const state: QueueState = { inProgress: false, sentRegistrations: 0, queueSize: 0 };
    const listeners: QueueListener[] = [];
    const queue = { getState: () => state, addRegistrationListener: (l: QueueListener) => listeners.push(l) };
    const host = document.createElement('div');
    const app = createApp(ProgressIndicator, { queue });
    app.use(new Translator('en'));
    app.mount(host);
    const tell = async (change: Partial<QueueState>) => {
      // getState returns this same object, so the change must be made before the listeners run;
      // nextTick then waits until Vue has patched the element.
      Object.assign(state, change);
      for (const listener of listeners) listener.notify();
      await nextTick();
    };

    await tell({ inProgress: true, queueSize: 4 });
    await tell({ sentRegistrations: 1 });
    expect(host.querySelector('[data-test="progress-indicator-title"]')?.textContent).toBe(
      'Sending submissions (2 of 4)',
    );
    // With one of four sent the line is floor(10 / 4) = 2 tenths, while the title counts the
    // record under way, 1 + 1 = 2.
    expect((host.querySelector('[data-test="progress-indicator-line"]') as HTMLElement).style.width).toBe(
      '20%',
    );

    await tell({ inProgress: false, sentRegistrations: 0, queueSize: 0 });
    expect(host.querySelector('[data-test="progress-indicator"]')).toBeNull();
    app.unmount();
  });
});
