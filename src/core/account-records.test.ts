/*
 * Checks how account and inbox answers from the server are turned into records the app can hold.
 * One valid account serves as the base, and each case changes a single member to show whether the
 * reader fills in a default or refuses the whole record. The inbox cases feed whole page bodies to
 * the page reader and look at which entries survive, in what order, and how the counts and page
 * size come out. The cases share only constant data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseNotificationPage, parseUser, readUser } from './account-records';

/**
 * All members are valid here, so a case that spreads this record and overrides one member tests
 * that member alone.
 */
const account = {
  id: 'u-1',
  phoneNumber: '+989120000001',
  displayName: 'سارا',
  role: 'CUSTOMER',
  avatar: { kind: 'IMAGE', imageUrl: '/media/u-1.jpg' },
  createdAt: '2025-01-01T00:00:00Z',
  updatedAt: '2025-01-02T00:00:00Z',
  birthDate: '1998-04-12',
};

const fallbackAvatar = { kind: 'FALLBACK', imageUrl: null };

describe('reading the account', () => {
  it('keeps a whole record as sent', () => {
    expect(parseUser(account)).toEqual(account);
  });

  it.each([
    ['without phoneNumber', { phoneNumber: undefined }, { phoneNumber: '' }],
    ['without avatar', { avatar: undefined }, { avatar: fallbackAvatar }],
    ['with avatar null', { avatar: null }, { avatar: fallbackAvatar }],
    ['with an avatar of an unknown kind', { avatar: { kind: 'VIDEO', imageUrl: 'x' } }, { avatar: fallbackAvatar }],
    ['with an image avatar without its address', { avatar: { kind: 'IMAGE' } }, { avatar: fallbackAvatar }],
    ['with a displayName that is not text', { displayName: { first: 'س' } }, { displayName: null }],
    ['with an unknown role', { role: 'ROOT' }, { role: 'CUSTOMER' }],
    ['with a birthDate that is not text', { birthDate: 13980412 }, { birthDate: null }],
  ])('defaults a record %s', (_case, change, expected) => {
    // Spreading an undefined member overwrites the valid one, which stands for a missing value.
    // The birthDate key stays present in its case, so the reader yields null instead of leaving
    // the member out.
    expect(parseUser({ ...account, ...change })).toEqual({ ...account, ...expected });
  });

  it.each([
    ['{}', {}],
    ['null', null],
    ['a list', [account]],
    ['{"ok":true}', { ok: true }],
    ['an empty id', { ...account, id: '' }],
  ])('refuses %s as a malformed answer', (_case, body) => {
    // Both readers get the same body: parseUser throws exactly where readUser answers null.
    expect(() => parseUser(body)).toThrow(expect.objectContaining({ code: 'INVALID_API_RESPONSE' }));
    expect(readUser(body)).toBeNull();
  });
});

describe('reading a notifications page', () => {
  const entry = (id: string) => ({
    id,
    type: 'BOOKING_CONFIRMED',
    title: 't',
    body: 'b',
    createdAt: '2026-01-01T10:00:00Z',
    readAt: null,
    destination: { entityType: 'BOOKING', entityId: 'b-1' },
  });

  it.each([
    ['null', null],
    ['a text', 'oops'],
    ['an empty record', {}],
  ])('reads a body of %s as an empty page', (_case, body) => {
    // With no usable numbers in the body, total falls back to the count of kept items, 0, and the
    // page size to the requested 20.
    expect(parseNotificationPage(body, 20)).toEqual({ items: [], total: 0, pageSize: 20, unreadCount: 0 });
  });

  it('drops a null entry, one without an id and a repeated one, and defaults members', () => {
    const page = parseNotificationPage(
      { items: [null, entry('n1'), { title: 'no id' }, entry('n1'), { id: 'n2', title: 4, readAt: 5, destination: 'home' }], total: 3, pageSize: 20, unreadCount: 2 },
      20,
    );
    // The second n1 is dropped and the first keeps its place, so five entries leave two.
    expect(page.items.map((item) => item.id)).toEqual(['n1', 'n2']);
    expect(page.items[1]).toEqual({ id: 'n2', type: '', title: '', body: '', createdAt: '', readAt: null, destination: null });
    expect(page).toMatchObject({ total: 3, pageSize: 20, unreadCount: 2 });
  });

  it('keeps at most the page size asked for, however many the server sends', () => {
    const items = Array.from({ length: 5000 }, (_, index) => entry(`n${index}`));
    // A server size of 5000 is not below the requested 20, so 20 wins and reading stops there;
    // total still reports 5000.
    const page = parseNotificationPage({ items, total: 5000, pageSize: 5000, unreadCount: 5000 }, 20);
    expect(page.items).toHaveLength(20);
    expect(page).toMatchObject({ total: 5000, pageSize: 20 });
  });

  it('keeps a smaller page size the server used', () => {
    // Here 2 is below 20, so the loop ends before the third entry.
    expect(parseNotificationPage({ items: [entry('a'), entry('b'), entry('c')], total: 9, pageSize: 2 }, 20).items).toHaveLength(2);
  });
});
