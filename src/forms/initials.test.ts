/*
 * Checks that initials come from the first letter of each word, past quotes and digits, and stop
 * at four capitals.
 */
import { initialsFrom } from './initials';

describe('initialsFrom', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['  jean-luc   picard ', 'JLP'],
    ['Łukasz Żak', 'ŁŻ'],
    ['J. R. R. Tolkien', 'JRRT'],
    ['Anna Maria Eva Lena Ulla', 'AMEL'],
    ['"Bo" Ek', 'BE'],
    ['Андрей Белый', 'АБ'],
    ['', ''],
    ['123 456', ''],
  ])('%j gives %j', (name, expected) => {
    expect(initialsFrom(name)).toBe(expected);
  });
});
