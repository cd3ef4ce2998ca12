import { inviteAddress, permissionText } from './permissions';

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

it.each([
  ['read', 'view only'],
  ['write_nodelete', 'edit, no delete'],
  ['write', 'can edit'],
  ['something new', 'can edit'],
])('permission %s reads "%s"', (p, want) => {
  expect(permissionText(p)).toBe(want);
});
