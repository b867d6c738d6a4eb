/*
 * Pins the avatar initials of both list screens in one table, as the two differ only for names of
 * three or more words.
 */
import { defineContactInitials, defineDirectoryInitials } from './initials';

describe('avatar initials', () => {
  // "+54 11 5555" has three words: contacts take "+", the directory "+" and "1".
  it.each([
    // name, contacts screen, directory screen
    ['Ana Perez', 'AP', 'AP'],
    ['Ana ', 'AN', 'AN'],
    ['Ana', 'A', 'A'],
    ['ana perez', 'AP', 'AP'],
    ['Ana Maria Perez', 'A', 'AM'],
    ['Ana  Perez', 'A', 'A'],
    [' Perez', 'P', 'P'],
    ['  Ana Perez', 'AP', 'AP'], // blanks and tabs before a name are not words
    ['\tPerez', 'P', 'P'],
    ['', '', ''],
    [' ', '', ''],
    ['A ', 'A', 'A'],
    ['+54 11 5555', '+', '+1'],
    ['ßara ', 'SS', 'SS'],
    ['Émile Zola', 'ÉZ', 'ÉZ'],
  ])('%j gives %j on the contacts screen and %j on the directory screen', (name, contact, directory) => {
    expect(defineContactInitials(name)).toBe(contact);
    expect(defineDirectoryInitials(name)).toBe(directory);
  });
});
