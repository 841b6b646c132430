/*
 * Checks how the factory puts a registration record together from device facts, the user, the
 * clock and the position, with fakes in place of them all. setUp fixes the clock and collects
 * timers instead of running them, so the wait for a position ends only when a test calls the
 * collected callback. The cases cover the order of the members, the guid, the two options, a
 * position that fails or never comes, and the values used when the user or app version is missing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeoPosition } from '@/native/geolocation';
import { type CreateOptions, POSITION_WAIT_LIMIT_MS, RegistrationFactory } from './registration-factory';
import type { InstructionLink } from './registration-record';

/**
 * The members stand in exactly the reverse of the order expected in the record, so the key check
 * below passes only if the factory builds its own object rather than passing this one on. The null
 * speed shows that a missing reading is kept as null.
 */
const POSITION: GeoPosition = {
  speed: null,
  heading: 90,
  altitude: 12,
  altitudeAccuracy: 3,
  accuracy: 5,
  longitude: 4.9,
  latitude: 52.37,
};

/**
 * A missing app version is asked for with null, because an undefined argument would bring back the
 * default '2.4.0'; the fake device turns the null into undefined.
 */
function setUp({
  user = 'anna@wendrix.example',
  appVersion = '2.4.0',
}: { user?: string; appVersion?: string | null } = {}) {
  const timers: Array<{ callback: () => void; ms: number }> = [];
  const getLocation = vi.fn(async () => POSITION);
  const factory = new RegistrationFactory({
    device: {
      getDeviceUUID: async () => 'device-1',
      getDeviceName: async () => 'android 14 - Pixel 8',
      getAppVersion: async () => appVersion ?? undefined,
      getConnectionType: () => 'wifi',
      getUserAgent: () => 'Mozilla/5.0 test',
    },
    location: { getLocation },
    currentUser: { getCurrentUserId: () => user },
    compatibilityLevel: 3,
    now: () => 1_700_000_000_123,
    setTimer: (callback, ms) => timers.push({ callback, ms }),
  });
  // The icon comes before the form id in this call, but after it in the record. Both are plain
  // strings, so the type checker would not notice a swap; the comparison of the finished record
  // does.
  const create = (options?: CreateOptions, instruction: InstructionLink | null = null) =>
    factory.createWithData(
      1001,
      '',
      'version-7',
      'Inspection - Dam 1',
      'ios-clipboard',
      'form-1',
      { street: 'Dam' },
      instruction,
      ['heading-2'],
      options,
    );
  return { factory, getLocation, timers, create };
}

describe('registration factory', () => {
  it('builds the record with its members in order, device facts, the user and a position', async () => {
    const { create } = setUp();
    const record = await create();
    // Key order is compared on its own, since toEqual and toMatchObject on the objects themselves
    // ignore it. The autoSave member is absent here because no options were given.
    expect(Object.keys(record)).toEqual([
      'customerId',
      'applicationId',
      'applicationArtifactVersion',
      'formName',
      'formId',
      'formIcon',
      'user',
      'meta',
      'data',
      'instruction',
    ]);
    expect(Object.keys(record.meta)).toEqual([
      'view',
      'location',
      'device',
      'registrationDate',
      'guid',
      'compatibilityLevel',
      'version',
      'hiddenFields',
    ]);
    // A partial match, because the guid differs from run to run; the position is compared
    // separately below.
    expect(record).toMatchObject({
      customerId: 1001,
      applicationId: '',
      applicationArtifactVersion: 'version-7',
      formName: 'Inspection - Dam 1',
      formId: 'form-1',
      formIcon: 'ios-clipboard',
      user: 'anna@wendrix.example',
      data: { street: 'Dam' },
      instruction: null,
      meta: {
        view: {},
        device: {
          uuid: 'device-1',
          name: 'android 14 - Pixel 8',
          appVersion: '2.4.0',
          network: 'wifi',
          userAgent: 'Mozilla/5.0 test',
        },
        registrationDate: 1_700_000_000_123,
        compatibilityLevel: 3,
        version: null,
        hiddenFields: ['heading-2'],
      },
    });
    expect(Object.keys(record.meta.device)).toEqual(['uuid', 'name', 'appVersion', 'network', 'userAgent']);
    expect(record.meta.location).toEqual(POSITION);
    expect(Object.keys(record.meta.location!)).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'altitudeAccuracy',
      'altitude',
      'heading',
      'speed',
    ]);
  });

  it('gives every record a new guid of 32 lowercase hexadecimal digits', async () => {
    const { create } = setUp();
    const [first, second] = [await create(), await create()];
    expect(first.meta.guid).toMatch(/^[0-9a-f]{32}$/);
    expect(second.meta.guid).toMatch(/^[0-9a-f]{32}$/);
    expect(first.meta.guid).not.toBe(second.meta.guid);
  });

  // The options are tested for exact values: only false skips the position and only true sets
  // autoSave. In the last row autoSave: false therefore gives the same record as leaving it out.
  it.each([
    { options: undefined, reads: true, autoSave: undefined },
    { options: {}, reads: true, autoSave: undefined },
    { options: { autoSave: true }, reads: true, autoSave: true },
    { options: { withLocation: false }, reads: false, autoSave: undefined },
    { options: { withLocation: false, autoSave: true }, reads: false, autoSave: true },
    { options: { withLocation: true, autoSave: false }, reads: true, autoSave: undefined },
  ])(
    'with options $options reads the position: $reads, autoSave: $autoSave',
    async ({ options, reads, autoSave }) => {
      const { create, getLocation } = setUp();
      const record = await create(options);
      expect(getLocation).toHaveBeenCalledTimes(reads ? 1 : 0);
      expect(record.meta.location).toEqual(reads ? POSITION : null);
      expect(record.autoSave).toBe(autoSave);
      // Reading a missing member also gives undefined, so the line above cannot tell an absent
      // autoSave from one set to undefined; this one can.
      expect('autoSave' in record).toBe(autoSave !== undefined);
    },
  );

  it('makes the record without a position when reading it fails, or gives up waiting for it', async () => {
    const refused = setUp();
    refused.getLocation.mockRejectedValueOnce(new Error('User denied Geolocation'));
    expect((await refused.create()).meta.location).toBeNull();

    const silent = setUp();
    // This promise never settles, so nothing but the timer can finish the record.
    silent.getLocation.mockReturnValueOnce(new Promise(() => undefined));
    const pending = silent.create();
    // The factory awaits three device calls before it starts the timer, so the list is still empty
    // right after create returns its promise.
    await vi.waitFor(() => expect(silent.timers).toHaveLength(1));
    expect(silent.timers[0].ms).toBe(POSITION_WAIT_LIMIT_MS);
    silent.timers[0].callback();
    expect((await pending).meta.location).toBeNull();
  });

  it('takes "anonymous" as the user when nobody is signed in, null for a missing app version, and keeps the instruction link', async () => {
    const { create } = setUp({ user: 'anonymous', appVersion: null });
    const instruction = {
      instructionId: 'i-1',
      start: 1,
      message: 'Check the dam',
      data: { street: 'Dam' },
      informationDate: 2,
    };
    const record = await create({ withLocation: false }, instruction);
    expect(record.user).toBe('anonymous');
    expect(record.meta.device.appVersion).toBeNull();
    // The link is compared by identity: the factory puts the given object itself in the record,
    // not a copy.
    expect(record.instruction).toBe(instruction);
  });
});
