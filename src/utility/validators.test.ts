import { trimmedEmailList, Validators } from './validators';

type Case = [input: string, expected: string | undefined];

describe('Validators.validateValue', () => {
  it.each<Case>([
    ['', 'Please enter your name'],
    ['   ', 'Please enter your name'],
    ['\t\n ', 'Please enter your name'],
    ['Ann', undefined],
    ['  Ann  ', undefined],
  ])('%j gives %j', (input, expected) => {
    expect(Validators.validateValue(input, 'your name')).toBe(expected);
  });

  it('puts the given word into the message', () => {
    expect(Validators.validateValue(' ', 'comment')).toBe('Please enter comment');
    expect(Validators.validateValue(undefined, 'name')).toBe('Please enter name');
  });
});

const emailCases: Case[] = [
  ['ann@example.com', undefined],
  ['ann.lee@mail.example.co', undefined],
  ['ann+news@my-host.example.org', undefined],
  ['"ann lee"@example.com', undefined],
  ['ann@[192.168.0.1]', undefined],
  ['ANN@EXAMPLE.COM', undefined],
  ['', 'Please enter valid email'],
  ['ann', 'Please enter valid email'],
  ['ann@example', 'Please enter valid email'],
  ['ann@example.c', 'Please enter valid email'],
  ['ann@example.c0m', 'Please enter valid email'],
  ['ann..lee@example.com', 'Please enter valid email'],
  ['.ann@example.com', 'Please enter valid email'],
  ['ann lee@example.com', 'Please enter valid email'],
  ['ann@exa_mple.com', 'Please enter valid email'],
  ['ann@@example.com', 'Please enter valid email'],
  ['ann@[192.168.0]', 'Please enter valid email'],
  ['ann@[1234.1.1.1]', 'Please enter valid email'],
  // Blanks around an address (a trailing space after autocomplete) are not part of it.
  ['ann@example.com ', undefined],
  [' ann@example.com', undefined],
  ['\tann@example.com\n', undefined],
  [' ', 'Please enter valid email'],
  ['ann @example.com', 'Please enter valid email'],
];

describe('Validators.validateEmail', () => {
  it.each(emailCases)('%j gives %j', (input, expected) => {
    expect(Validators.validateEmail(input)).toBe(expected);
  });
});

describe('Validators.validateUrl', () => {
  it.each<Case>([
    // Optional: nothing typed is valid.
    ['', undefined],
    ['   ', undefined],
    ['https://www.example.com', undefined],
    ['http://example.com', undefined],
    ['HTTPS://Example.COM/path?q=1#top', undefined],
    ['https://ann.example.org/', undefined],
    ['http://localhost:8080/blog', undefined],
    ['https://münchen.example/', undefined],
    ['http://[::1]:8080/', undefined],
    ['  https://example.com  ', undefined],
    ['ann@example.com', 'Please enter valid website'],
    ['www.example.com', 'Please enter valid website'],
    ['example.com', 'Please enter valid website'],
    ['ftp://example.com', 'Please enter valid website'],
    ['javascript:alert(1)', 'Please enter valid website'],
    ['https://', 'Please enter valid website'],
    ['https:///path', 'Please enter valid website'],
    ['https://exa mple.com', 'Please enter valid website'],
    ['https://example.com/a b', 'Please enter valid website'],
    ['https://-example.com', 'Please enter valid website'],
    ['https://example..com', 'Please enter valid website'],
    ['https://user@example.com', 'Please enter valid website'],
  ])('%j gives %j', (input, expected) => {
    expect(Validators.validateUrl(input)).toBe(expected);
  });
});

describe('Validators.validateFriendsEmail', () => {
  it.each<Case>([
    ['', 'Please enter friend(s) email'],
    ['  ', 'Please enter friend(s) email'],
    ['bob@example.com', undefined],
    ['bob@example.com,cy@example.org', undefined],
    ['bob@example.com,cy@example.org,dee@example.net', undefined],
    // Blanks around each address are not part of it; the message names the address alone.
    ['bob@example.com, cy@example.org', undefined],
    [' bob@example.com , cy@example.org ', undefined],
    ['bob@example.com, cy', 'Friend Email is invalid: cy'],
    ['bob@example.com;cy@example.org', 'Friend Email is invalid: bob@example.com;cy@example.org'],
    ['bob@example.com,', 'Friend Email is empty'],
    [',bob@example.com', 'Friend Email is empty'],
    ['bob@example.com, ,cy@example.org', 'Friend Email is empty'],
    ['bob', 'Friend Email is invalid: bob'],
    // Only the last failing piece is named.
    ['bob,cy,dee@example.net', 'Friend Email is invalid: cy'],
    ['bob,,cy@example.org', 'Friend Email is empty'],
    [',bob', 'Friend Email is invalid: bob'],
    ['bob%s,x', 'Friend Email is invalid: x'],
    ['a$&b', 'Friend Email is invalid: a$&b'],
  ])('%j gives %j', (input, expected) => {
    expect(Validators.validateFriendsEmail(input)).toBe(expected);
  });
});

describe('trimmedEmailList', () => {
  it.each([
    ['bob@example.com', 'bob@example.com'],
    [' bob@example.com, cy@example.org ', 'bob@example.com,cy@example.org'],
    ['bob@example.com ,\tcy@example.org', 'bob@example.com,cy@example.org'],
  ])('%j is sent as %j', (input, expected) => {
    expect(trimmedEmailList(input)).toBe(expected);
  });
});

describe('Validators.validateFriendsName', () => {
  it.each<Case>([
    ['', 'Please enter friend(s) name'],
    [' ', 'Please enter friend(s) name'],
    ['Bob', undefined],
    ['Bob,Cy Lee', undefined],
    ['B', undefined],
    ['bo', undefined],
    [' Bo', undefined],
    ['B1', undefined],
    // Two-letter names and names in any script hold a letter, so they pass.
    ['Jo', undefined],
    ['Al,Bo', undefined],
    ['Zoë', undefined],
    ['李', undefined],
    ['Ольга,Σοφία', undefined],
    ["O'Neil", undefined],
    // No letter at all.
    ['123', 'Friend Name is invalid: 123'],
    ['Bob,42', 'Friend Name is invalid: 42'],
    ['1,Bob,-', 'Friend Name is invalid: -'],
    [' 7 ', 'Friend Name is invalid:  7 '],
    ['Bob,', 'Friend Name is empty'],
    ['Al, ,Bob', 'Friend Name is empty'],
  ])('%j gives %j', (input, expected) => {
    expect(Validators.validateFriendsName(input)).toBe(expected);
  });
});
