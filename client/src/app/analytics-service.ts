/*
 * Passes usage events to the analytics adapter without waiting for it; with a null adapter an
 * event is dropped.
 */
import type { AnalyticsAdapter } from '@/native/phone-ui';

export interface AnalyticsEvent {
  name: string;
  [parameter: string]: unknown;
}

/** Usage events; only the phone records them. */
export class AnalyticsService {
  constructor(private readonly analytics: AnalyticsAdapter | null) {}

  logEvent(event: AnalyticsEvent): void {
    if (!this.analytics) return;
    // The name travels apart from the parameters: { name: 'open', count: 2 } becomes 'open' and {
    // count: 2 }.
    const { name, ...params } = event;
    void this.analytics.logEvent(name, params).catch(() => undefined);
  }
}
