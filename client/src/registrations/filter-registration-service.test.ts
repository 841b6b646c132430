/*
 * Checks which search conditions `buildFilterBody` derives from form data, and how the service
 * posts the result. The builder is a pure function that is given its time, so whole results can be
 * compared exactly. The service is tested with a mocked `post`, without any network.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FILTER_PAGE_PATH,
  FilterRegistrationService,
  type FilterBody,
  buildFilterBody,
} from './filter-registration-service';

/**
 * A fixed time passed in as `now` makes the start of a period exact: 7 days before it is
 * 1_800_000_000_000 - 604_800_000 = 1_799_395_200_000.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

describe('the filter of a search form', () => {
  // Each row holds the case name, the form data and the expected `query`. With a period of 0 and
  // no user, the query consists of the data's conditions alone.
  it.each<[string, Record<string, unknown>, FilterBody['query']]>([
    ['nothing for an empty form', {}, []],
    [
      'a condition for 0, false and the empty text, none for null or absent',
      { count: 0, urgent: false, note: '', gone: null, missing: undefined },
      [
        { path: 'data.count', value: 0, type: 'number' },
        { path: 'data.urgent', value: false, type: 'boolean' },
        { path: 'data.note', value: '', type: 'string' },
      ],
    ],
    [
      'a looked-up entry by its id',
      { client: { id: 'c-2', name: 'Acme' } },
      [{ path: 'data.client.id', value: 'c-2', type: 'string' }],
    ],
    [
      'a vehicle by its licence plate, even when it has an id',
      { vehicle: { id: 7, licensePlate: 'AB-12' } },
      [{ path: 'data.vehicle.licensePlate', value: 'AB-12', type: 'string' }],
    ],
    [
      'an entry whose id is a number, as a number',
      { vehicle: { id: 7, licensePlate: null } },
      [{ path: 'data.vehicle.id', value: 7, type: 'number' }],
    ],
    [
      'other objects and lists whole, in the order of the data',
      { position: { lat: 52.1, lng: 5.1 }, colours: ['red'] },
      [
        { path: 'data.position', value: { lat: 52.1, lng: 5.1 }, type: 'object' },
        { path: 'data.colours', value: ['red'], type: 'object' },
      ],
    ],
  ])('has %s', (_case, data, query) => {
    expect(buildFilterBody(data, { periodDays: 0, now: NOW })).toEqual({
      pageSize: 20,
      sort: [{ key: 'info.date', direction: -1 }],
      query,
    });
  });

  // The comparison is of whole arrays, so it fixes the order of the conditions as well as their
  // content.
  it('ends with the period and then the current user', () => {
    expect(
      buildFilterBody({ plate: 'AB' }, { periodDays: 7, now: NOW, onlyUserId: 'anna@wendrix.example' }).query,
    ).toEqual([
      { path: 'data.plate', value: 'AB', type: 'string' },
      { path: 'info.date', value: { start: NOW - 7 * DAY }, type: 'date' },
      { path: 'info.userId', value: 'anna@wendrix.example', type: 'string' },
    ]);
  });

  it('holds only the current user for all time and an empty form', () => {
    expect(buildFilterBody({}, { periodDays: 0, now: NOW, onlyUserId: 'ben' }).query).toEqual([
      { path: 'info.userId', value: 'ben', type: 'string' },
    ]);
  });
});

describe('FilterRegistrationService', () => {
  it('posts the filter for the page of the form', async () => {
    const post = vi.fn().mockResolvedValue({ elements: [] });
    const filter = buildFilterBody({}, { periodDays: 0, now: NOW });

    const page = await new FilterRegistrationService({ mobileRest: { post } }).filterSubmissions(
      1001,
      'form-1',
      filter,
      2,
    );

    // The answer of `post` is handed on unchanged.
    expect(page).toEqual({ elements: [] });
    // The path goes out with its placeholders unfilled; the values for them travel as a separate
    // argument, and the filter is the body.
    expect(post).toHaveBeenCalledWith(
      FILTER_PAGE_PATH,
      { customerId: 1001, formId: 'form-1', page: 2 },
      filter,
    );
  });
});
