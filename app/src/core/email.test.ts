import { inviteAddress } from './email';

describe('inviteAddress', () => {
  it.each([
    ['  Ana.Lee@Example.COM ', 'ana.lee@example.com'],
    ['a@b.co', 'a@b.co'],
    ['ana@example', null],
    ['ana@@example.com', null],
    ['ana lee@example.com', null],
    ['@example.com', null],
    ['ana@.', null],
    ['', null],
  ])('%j → %p', (text, want) => {
    expect(inviteAddress(text)).toBe(want);
  });
});
