/*
 * Checks how WidgetService refreshes its stored widgets from the server. A test scripts the answer
 * to the widget request, runs cacheWidgets, then reads the outcome through all(), on the same
 * service or on a second one over the same stores. Loaded code is a plain set of names, so both
 * the unload calls and the names left behind can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestStores } from '@/storage/test-stores';
import { controlledApi } from './test-catalogue';
import { type WidgetRecord, WidgetService } from './widget-service';

function aWidget(key: string, version: string, js = `/* ${key} ${version} */`): WidgetRecord {
  return {
    info: { namespace: 'com.trevalos', key, uid: `com.trevalos:${key}:${version}` },
    definition: { capabilities: [], data: { type: 'text' } },
    code: { js, html: '<div></div>', css: '' },
  };
}

function setUp() {
  const api = controlledApi();
  const { stores } = createTestStores();
  const loaded = new Set<string>();
  const loadedCode = {
    loadedNames: () => [...loaded],
    unload: vi.fn((name: string) => void loaded.delete(name)),
  };
  const log = { warn: vi.fn() };
  // Services built by one setUp share its stores, so a second build() acts as a later run that
  // knows just what was saved.
  const build = () => new WidgetService({ mobileRest: api.mobileRest, stores, loadedCode, log });
  return { api, loaded, loadedCode, log, build, service: build() };
}

const byKey = (widgets: WidgetRecord[]) => widgets.map((widget) => widget.info.uid).sort();

describe('cacheWidgets', () => {
  it('replaces changed widgets under the same key, drops their loaded code and removes the ones no longer sent', async () => {
    const { api, loaded, loadedCode, service } = setUp();
    api.answer('GET', '/client/widgets', [aWidget('text', '1'), aWidget('photo', '1'), aWidget('pin', '1')]);
    await service.cacheWidgets();
    // "textarea" begins with "text", but code is dropped by the prefix key plus ":"; without that
    // colon a new text widget would unload the textarea code too.
    for (const name of ['com.trevalos:text:1', 'com.trevalos:textarea:1', 'com.trevalos:photo:1'])
      loaded.add(name);

    api.answer('GET', '/client/widgets', [aWidget('text', '2'), aWidget('photo', '1')]);
    await service.cacheWidgets();

    expect(byKey(await service.all())).toEqual(['com.trevalos:photo:1', 'com.trevalos:text:2']);
    // The photo code goes as well though its version stayed 1: versions are not compared, and each
    // widget received drops its loaded code.
    expect(loadedCode.unload.mock.calls.map(([name]) => name).sort()).toEqual([
      'com.trevalos:photo:1',
      'com.trevalos:text:1',
    ]);
    expect([...loaded]).toEqual(['com.trevalos:textarea:1']);
  });

  it('keeps the cache and the loaded code when the server cannot be reached, and still completes', async () => {
    const { api, loaded, loadedCode, service, build } = setUp();
    api.answer('GET', '/client/widgets', [aWidget('text', '1')]);
    await service.cacheWidgets();
    loaded.add('com.trevalos:text:1');

    // A failed request returns before the store is touched; taken as an empty list, it would
    // remove every widget.
    api.fail('GET', '/client/widgets', 502);
    await expect(service.cacheWidgets()).resolves.toBeUndefined();

    expect(byKey(await build().all())).toEqual(['com.trevalos:text:1']);
    expect(loadedCode.unload).not.toHaveBeenCalled();
  });

  it('keeps the widgets across runs, on the device for every user', async () => {
    const { api, service, build } = setUp();
    api.answer('GET', '/client/widgets', [aWidget('text', '1')]);
    await service.cacheWidgets();

    expect(byKey(await build().all())).toEqual(['com.trevalos:text:1']);
  });
});
