/*
 * Checks how UserService stores, reports and removes the logged-in user, using a fake storage
 * whose call log shows the order of writes. Each test gets a new storage and collects published
 * events and console errors in arrays. Because login and logout return nothing to await, tests
 * call settle before looking at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { inspect } from 'node:util';
import type { User } from '../models/user';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { EventsService } from '../core/events.service';
import { UserService } from './user.service';
import { FakeKeyValueStorage } from './testing/fake-bridges';

/**
 * The extra field shows that properties beyond the usual ones survive storage, and the token is
 * distinctive enough to search for in logged text.
 */
const USER: User = { id: 7, token: 'tok-secret-123', username: 'surveyor', name: 'N K', extra: 1 };

describe('UserService', () => {
  let storage: FakeKeyValueStorage;
  let users: UserService;
  let events: string[];
  let errors: string[];

  // A zero timeout fires after the pending microtasks have drained, which covers the whole chain
  // of fake writes and promise callbacks.
  const settle = () => new Promise((ok) => setTimeout(ok, 0));

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    events = [];
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      // inspect expands objects and errors, so a token nested inside a logged value would show up
      // in the text.
      errors.push(args.map((a) => inspect(a)).join(' '));
    });
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }] });
    users = TestBed.inject(UserService);
    const bus = TestBed.inject(EventsService);
    // Joining the calls here freezes the log at the moment of the event, proving which writes had
    // finished by then.
    bus.subscribe('user:login', () => events.push(`login ${storage.calls.join(',')}`));
    bus.subscribe('user:logout', () => events.push('logout'));
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes "user" first, then "hasLoggedIn", and announces the log-in once both are stored', async () => {
    let seen: string | null = null;
    // Reads the user from inside the handler, as a real subscriber might. That read logs 'get
    // user' at once, so the log expected below also needs the subscriber from beforeEach to run
    // first.
    TestBed.inject(EventsService).subscribe('user:login', () => {
      void users.getUser().then((text) => (seen = text));
    });

    users.login(USER);
    expect(events).toEqual([]);
    await settle();

    expect(events).toEqual(['login set user,done set user,set hasLoggedIn,done set hasLoggedIn']);
    expect(storage.values.get('user')).toBe(JSON.stringify(USER));
    expect(storage.values.get('hasLoggedIn')).toBe(true);
    expect(seen).toBe(JSON.stringify(USER));
    await expect(users.hasLoggedIn()).resolves.toBe(true);
  });

  it.each([
    ['the "user" write', 'set user'],
    ['the "hasLoggedIn" write', 'set hasLoggedIn'],
  ])('a failure of %s publishes nothing and leaves the device logged out', async (_c, failing) => {
    // With 'set user' the flag is never attempted; with 'set hasLoggedIn' the user is already
    // stored and has to be removed again. The removal succeeds, hence exactly one error.
    storage.failing.add(failing);
    users.login(USER);
    await settle();

    expect(events).toEqual([]);
    await expect(users.hasLoggedIn()).resolves.toBeNull();
    await expect(users.getUser()).resolves.toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors.join()).not.toContain(USER.token);
  });

  it.each([
    ['nobody ever logged in', {}, null],
    ['a flag without a user record', { hasLoggedIn: true }, null],
    ['a flag with an unreadable user record', { hasLoggedIn: true, user: '{not json' }, null],
    ['a flag with a user text that is not an object', { hasLoggedIn: true, user: 'null' }, null],
    ['a user record without the flag', { user: JSON.stringify(USER) }, null],
    ['both keys', { hasLoggedIn: true, user: JSON.stringify(USER) }, true],
  ])('hasLoggedIn with %s gives %s', async (_c, stored, expected) => {
    // Fills the storage directly, bypassing login, to reach states that a completed login would
    // not leave.
    for (const [k, v] of Object.entries(stored)) storage.values.set(k, v);
    await expect(users.hasLoggedIn()).resolves.toBe(expected);
  });

  it.each([['get hasLoggedIn'], ['get user']])(
    'hasLoggedIn fails when the read %s fails',
    async (failing) => {
      // Both keys must be present, since the user is read only after a true flag; otherwise the
      // 'get user' case would never reach its failure.
      storage.values.set('hasLoggedIn', true);
      storage.values.set('user', JSON.stringify(USER));
      storage.failing.add(failing);
      await expect(users.hasLoggedIn()).rejects.toThrow('failed');
    },
  );

  it('logout announces at once, before the removals complete, and leaves nothing stored', async () => {
    users.login(USER);
    await settle();
    // Set only after the login has settled, so just the two removals are held and the user is
    // still stored when the event is seen.
    storage.holdWrites = true;

    users.logout();
    expect(events.at(-1)).toBe('logout');
    expect(storage.values.has('user')).toBe(true);

    storage.release();
    await settle();
    await expect(users.getUser()).resolves.toBeNull();
    await expect(users.hasLoggedIn()).resolves.toBeNull();
  });

  it('a second login replaces the record and announces again', async () => {
    users.login(USER);
    await settle();
    users.login({ ...USER, id: 8, username: 'other' });
    await settle();
    expect(events).toHaveLength(2);
    // The spread carries extra over into the second user, so finding it shows the whole new record
    // was stored.
    expect(JSON.parse((await users.getUser())!)).toMatchObject({ id: 8, username: 'other', extra: 1 });
  });
});
