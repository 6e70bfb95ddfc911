/*
 * Checks both link forms, for iOS and for other devices, with an empty message and with characters
 * that must be percent-encoded to stay inside the text parameter.
 */
import { chatLink } from './chatLink';

describe('chatLink', () => {
  it.each([
    [false, '', 'whatsapp://send?phone=31612345678&text='],
    [true, '', 'whatsapp://wa.me/31612345678/?text='],
    [false, 'Hoi & welkom?', 'whatsapp://send?phone=31612345678&text=Hoi%20%26%20welkom%3F'],
    [true, 'a/b#c=d', 'whatsapp://wa.me/31612345678/?text=a%2Fb%23c%3Dd'],
  ])('ios %s, message %j gives %s', (ios, message, expected) => {
    expect(chatLink({ number: '31612345678', host: 'wa.me', ios, message })).toBe(expected);
  });
});
