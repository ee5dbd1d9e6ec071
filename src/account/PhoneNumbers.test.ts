import { PhoneNumbers } from './PhoneNumbers';

describe('PhoneNumbers.split', () => {
  it.each([
    ['+96171111222', { country: 'LB', national: '71111222' }],
    ['+961 71-111-222', { country: 'LB', national: '71111222' }],
    ['+33612345678', { country: 'FR', national: '612345678' }],
    // A calling code shared by several countries still names one.
    ['+18005550100', { country: 'US', national: '8005550100' }],
    ['71 111 222', { country: '', national: '71111222' }],
    ['', { country: '', national: '' }],
    [undefined, { country: '', national: '' }],
  ])('%p', (stored, parts) => {
    expect(PhoneNumbers.split(stored)).toEqual(parts);
  });
});

describe('PhoneNumbers.isValid for the chosen country', () => {
  it.each([
    ['71111222', 'LB', true],
    ['03123456', 'LB', true], // the trunk 0 is dropped
    ['7111122', 'LB', false], // one digit short
    ['711112223', 'LB', false],
    ['', 'LB', false],
    ['612345678', 'FR', true],
    ['71111222', 'FR', false],
    ['71111222', '', true], // no country yet means Lebanon
    ['2015550123', 'US', true],
    ['6135550123', 'US', false], // a Canadian number is not valid for the US
  ])('%p in %p is %p', (digits, country, valid) => {
    expect(PhoneNumbers.isValid(digits, country)).toBe(valid);
  });
});

describe('PhoneNumbers.international', () => {
  it.each([
    ['70999888', 'LB', '+96170999888'],
    ['03123456', 'LB', '+9613123456'],
    ['612345678', 'FR', '+33612345678'],
    ['123', 'LB', '+961123'], // not a number yet: still dialling code and digits
    ['', 'LB', undefined],
  ])('%p in %p is %p', (digits, country, expected) => {
    expect(PhoneNumbers.international(digits, country)).toBe(expected);
  });

  it('an unknown country code falls back to Lebanon', () => {
    expect(PhoneNumbers.dialCode('XX')).toBe('+961');
    expect(PhoneNumbers.dialCode('')).toBe('+961');
  });
});
