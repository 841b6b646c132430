/*
 * Checks what `ValueRememberHelper` stores per form and per user, with a plain object in place of
 * the user info service. Submitted data is keyed by `data_name`, while the remembered values come
 * back keyed by field uid. The calls need no await, since the values lie in local storage.
 */
import { describe, expect, it } from 'vitest';
import { LazyStoreFactory } from './lazy-store-factory';
import { createTestStores } from './test-stores';
import { type RememberableField, ValueRememberHelper } from './value-remember-helper';

/**
 * The data name differs from the uid, so a mix-up of the two would show.
 */
const field = (uid: string, remember_input: unknown): RememberableField => ({
  uid,
  properties: { data_name: `name_${uid}`, remember_input },
});

function setUp() {
  let userId = 'jane';
  const lazyStores = new LazyStoreFactory(createTestStores().stores, { getCurrentUserId: () => userId });
  return {
    helper: new ValueRememberHelper(lazyStores),
    lazyStores,
    // The id is looked up at each call, so a switch reaches the helper already built.
    switchUser: (id: string) => (userId = id),
  };
}

describe('value remember helper', () => {
  it('remembers only fields whose remember_input is exactly true', () => {
    const { helper } = setUp();
    const form = { formId: 12, fields: [field('a', true), field('b', 'true'), field('c', undefined)] };
    helper.rememberValues(form, { name_a: 'kept', name_b: 'text flag', name_c: 'not asked' });
    expect(helper.getValues(form)).toEqual({ a: 'kept' });
  });

  it('replaces remembered values, forgets a value missing from the data, keeps other fields', () => {
    const { helper } = setUp();
    const form = { formId: '12', fields: [field('a', true), field('b', true)] };
    helper.rememberValues(form, { name_a: 1, name_b: { lat: 2 } });
    // Field b is not in this form, so its value is not visited and stays. The next save lists both
    // fields but has no data for a, which deletes a.
    helper.rememberValues({ ...form, fields: [field('a', true)] }, { name_a: 3 });
    expect(helper.getValues(form)).toEqual({ a: 3, b: { lat: 2 } });
    helper.rememberValues(form, { name_b: 4 });
    expect(helper.getValues(form)).toEqual({ b: 4 });
  });

  it('keeps a form with an empty formId under its uid', () => {
    const { helper, lazyStores } = setUp();
    const subForm = { formId: '', uid: 'sub-1', fields: [field('a', true)] };
    helper.rememberValues(subForm, { name_a: 'x' });
    expect(lazyStores.lazyCreateStore(undefined, 'remembered_inputs').keys()).toEqual(['sub-1']);
    // Reading needs only the form's key, so an empty field list still finds the value.
    expect(helper.getValues({ uid: 'sub-1', fields: [] })).toEqual({ a: 'x' });
  });

  it('keeps each user their own values, and gives an empty map for an unknown form', () => {
    const { helper, switchUser } = setUp();
    const form = { formId: 5, fields: [field('a', true)] };
    helper.rememberValues(form, { name_a: 'jane' });
    switchUser('sam');
    // Sam's store has no record for form 5, which gives the empty map; jane's record stays in her
    // own store.
    expect(helper.getValues(form)).toEqual({});
    switchUser('jane');
    expect(helper.getValues(form)).toEqual({ a: 'jane' });
  });
});
