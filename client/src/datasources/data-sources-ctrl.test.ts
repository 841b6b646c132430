/*
 * Drives the data-sources screen controller through one entry, one sync and one refresh, checking
 * its reactive state after each step. The steps build on each other: the sync creates the record
 * and indexes that the refresh then reads.
 */
import { describe, expect, it } from 'vitest';
import { LocaleFormats } from '@/app/i18n';
import { DataSourcesCtrl } from './data-sources-ctrl';
import { customersSource, dataSourceServices } from './test-datasources';

describe('the data-sources screen', () => {
  it('lists each data source with its entries, indexes and import, shows a sync under way, and refreshes', async () => {
    const sources = { 'ds-customers': customersSource(0) };
    const importedAt = Date.UTC(2026, 0, 2, 9, 30);
    const services = dataSourceServices(sources, () => importedAt);
    const formats = new LocaleFormats('en-GB');
    const ctrl = new DataSourcesCtrl({
      records: services.records,
      cacher: services.cacher,
      log: services.log,
      formats,
    });
    ctrl.enter();
    expect(ctrl.state.rows).toEqual([]);

    // Both items name the same data source with different mappings, so one row with two indexes
    // results. The promise is awaited only after `syncing` has been seen as true.
    const sync = services.cacher.cacheDataSources([
      { customerId: 1001, value: { id: 'ds-customers', mapping: { last_name: true } } },
      { customerId: 1001, value: { id: 'ds-customers', mapping: { city: true } } },
    ]);
    expect(ctrl.state.syncing).toBe(true);
    await sync;
    expect(ctrl.state.syncing).toBe(false);
    expect(ctrl.state.rows).toEqual([
      {
        key: 'ds-customers',
        name: 'Customers',
        recordCount: '2',
        lastUpdated: formats.mediumDateTime(importedAt),
        indexCount: '2',
      },
    ]);

    // Changing the source here lets the refresh find one entry instead of two, while both indexes
    // stay.
    sources['ds-customers'] = {
      ...customersSource(Date.UTC(2026, 0, 3)),
      entries: customersSource().entries.slice(0, 1),
    };
    await ctrl.refresh();
    expect(services.dataSources.areDataSourcesChanged).toHaveBeenCalledTimes(1);
    expect(ctrl.state.rows[0]).toMatchObject({ recordCount: '1', indexCount: '2' });
    ctrl.leave();
  });
});
