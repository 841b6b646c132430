/*
 * Drives the log service with a fake console, a fake device and an HTTP client that keeps requests
 * instead of sending them. `setUp` builds these around a new service for each test. A test logs
 * through the service and then waits before it looks at what was posted, because sending goes on
 * after the logging call has returned.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '@/native/device';
import { settle } from './feedback/fake-overlays';
import { LOG_LEVEL, LogService, type LogLevel } from './log-service';

const COLLECTOR = 'https://platform.test/log';
const DEVICE: DeviceInfo = {
  uuid: 'd-1',
  platform: 'android',
  osVersion: '14',
  model: 'Pixel 7',
  appVersion: '2.1.0',
};

function setUp(options: { online?: boolean; user?: string; collectorFails?: boolean } = {}) {
  const posted: InternalAxiosRequestConfig[] = [];
  // The adapter is the last step of an axios request, so method, headers and body arrive here as
  // axios would send them. The request is kept before the simulated failure, so a failed attempt
  // still counts in `posted`.
  const adapter: AxiosAdapter = async (config) => {
    posted.push(config);
    if (options.collectorFails) throw new Error('collector unreachable');
    return { status: 204, statusText: 'No Content', headers: {}, data: '', config };
  };
  // Hides the global console inside this function, so the assertions see only what the service
  // writes.
  const console = { error: vi.fn(), warn: vi.fn(), info: vi.fn() };
  const service = new LogService({
    console,
    plainHttp: axios.create({ adapter }),
    collectorUrl: COLLECTOR,
    device: {
      isOnline: () => options.online ?? true,
      getDeviceInfo: async () => DEVICE,
      getUserAgent: () => 'Mozilla/5.0 (Linux; Android 14)',
    },
    currentUserName: () => options.user,
    currentPath: () => '/folders/f1',
  });
  /** The records that reached the collector, once the background sending is done. */
  const records = async () => {
    // Without this wait `posted` would still be empty, since the service awaits the device info
    // before it posts.
    await settle();
    // Axios has already turned the record into JSON text when the adapter sees it, hence the
    // parsing.
    return posted.map((config) => JSON.parse(config.data as string) as Record<string, unknown>);
  };
  return { service, console, posted, records };
}

describe('LogService', () => {
  it.each<[string, LogLevel, 'error' | 'warn' | 'info', string]>([
    ['error', LOG_LEVEL.ERROR, 'error', 'ERROR'],
    ['warn', LOG_LEVEL.WARN, 'warn', 'WARNING'],
    ['info', LOG_LEVEL.INFO, 'info', 'INFO'],
  ])(
    'at level %s writes one console line and sends a record with severity %s',
    async (name, level, consoleLevel, severity) => {
      const { service, console, posted, records } = setUp({ user: 'anna' });

      service.log(level, 'Queue run failed', { registration: 'g-1' });

      // Checked before anything is awaited: the console line has to be there as soon as `log`
      // returns.
      expect(console[consoleLevel]).toHaveBeenCalledExactlyOnceWith(
        `${name} - Queue run failed | {"registration":"g-1"}`,
      );
      expect(await records()).toEqual([
        {
          severity,
          message: 'Queue run failed',
          source: 'app',
          data: {
            deviceInfo: { ...DEVICE, userAgent: 'Mozilla/5.0 (Linux; Android 14)' },
            consumerKey: 'anna',
            path: '/folders/f1',
            tags: { registration: 'g-1' },
          },
        },
      ]);
      expect(posted[0].method).toBe('post');
      expect(posted[0].url).toBe(COLLECTOR);
      expect(posted[0].headers.get('Content-Type')).toBe('application/json');
    },
  );

  it('offers the level numbers and a shorthand per level', async () => {
    const { service, records } = setUp();
    expect(service.level).toEqual({ ERROR: 0, WARN: 1, INFO: 2 });
    service.error('a');
    service.warn('b');
    service.info('c');
    expect((await records()).map((record) => [record.severity, record.message])).toEqual([
      ['ERROR', 'a'],
      ['WARNING', 'b'],
      ['INFO', 'c'],
    ]);
  });

  it('without context or signed-in user writes an empty object and leaves tags and consumer key out', async () => {
    const { service, console, records } = setUp();
    service.warn('Nothing to upload');
    expect(console.warn).toHaveBeenCalledExactlyOnceWith('warn - Nothing to upload | {}');
    const [record] = await records();
    expect(Object.keys(record.data as object).sort()).toEqual(['deviceInfo', 'path']);
  });

  it('while off line writes the console line only', async () => {
    const { service, console, posted } = setUp({ online: false });
    service.error('Upload failed', { status: 0 });
    // Waiting first matters here too, as a record sent by mistake would otherwise arrive after the
    // check and go unnoticed.
    await settle();
    expect(console.error).toHaveBeenCalledOnce();
    expect(posted).toEqual([]);
  });

  it('keeps credentials out of the console line and the record', async () => {
    const { service, console, records } = setUp();
    // The secrets sit in three places, a path segment and two headers, and the message below
    // carries one as well.
    const context = {
      request: {
        url: 'https://platform.test/api/v1.0/client/authentication/token/link-secret',
        headers: { Authorization: 'Bearer access-secret', 'X-Trev-Token': 'link-secret' },
      },
    };
    service.error('Request failed with Bearer access-secret', context);
    // Console calls and posted records are joined into one text, so a single search covers both
    // outputs.
    const written = JSON.stringify([console.error.mock.calls, await records()]);
    expect(written).not.toMatch(/access-secret|link-secret/);
    // The address up to the token must survive, so dropping the whole context would not pass.
    expect(written).toContain('/client/authentication/token/');
  });

  it('writes a console error when the collector cannot be reached and fails nobody', async () => {
    const { service, console, posted } = setUp({ collectorFails: true });
    // This covers only the synchronous part; the sending fails later, during the wait below.
    expect(() => service.info('Synced')).not.toThrow();
    await settle();
    expect(posted).toHaveLength(1);
    // Exactly one line shows that the failure is not logged through the service again, which would
    // post, fail and report once more.
    expect(console.error).toHaveBeenCalledExactlyOnceWith(
      'Failed to send log to log collector',
      expect.any(String),
    );
  });
});
