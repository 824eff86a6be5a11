/*
 * Checks two small text helpers: clock times written and read back in 12-hour and 24-hour form,
 * and a chat link built from a phone number and a message. The time cases run both directions on
 * the same pair, so writer and reader have to agree.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '#/test_support/fake_platform';
import { formatTimeOfDay, parseTimeOfDay } from '../time_of_day';
import { whatsAppChatUrl } from '../whatsapp_link';

describe('time of day in the app format', () => {
  it.each([
    [{ hour: 9, minute: 5 }, '9:05 AM'],
    [{ hour: 0, minute: 0 }, '12:00 AM'],
    [{ hour: 12, minute: 30 }, '12:30 PM'],
    [{ hour: 21, minute: 30 }, '9:30 PM'],
  ])('%j → %j and back', (time, text) => {
    expect(formatTimeOfDay(time)).toBe(text);
    // Midnight and noon are the delicate hours: 0 is written as 12 AM and 12 as 12 PM, and reading
    // must undo both.
    expect(parseTimeOfDay(text)).toEqual(time);
  });

  it.each(['13:00 PM', '9:60 AM', 'nueve', '24:00'])('does not read %j', (text) => {
    expect(parseTimeOfDay(text)).toBeNull();
  });

  it.each([
    [{ hour: 0, minute: 0 }, '12:00 AM', '00:00'],
    [{ hour: 9, minute: 5 }, '9:05 AM', '09:05'],
    [{ hour: 11, minute: 59 }, '11:59 AM', '11:59'],
    [{ hour: 12, minute: 0 }, '12:00 PM', '12:00'],
    [{ hour: 13, minute: 7 }, '1:07 PM', '13:07'],
    [{ hour: 21, minute: 30 }, '9:30 PM', '21:30'],
    [{ hour: 23, minute: 59 }, '11:59 PM', '23:59'],
  ])('%j reads %j on a 12-hour phone and %j on a 24-hour one', (time, twelve, twentyFour) => {
    expect(formatTimeOfDay(time, false)).toBe(twelve);
    expect(formatTimeOfDay(time, true)).toBe(twentyFour);
    // The reader gets no flag for the clock style, so it has to recognise either form from the
    // text alone.
    expect(parseTimeOfDay(twentyFour)).toEqual(time);
  });

  it('follows the phone’s clock setting when not told', () => {
    expect(formatTimeOfDay({ hour: 21, minute: 30 })).toBe('9:30 PM');
    // The setting changes between two identical calls, so the result must follow its current value
    // and not one remembered from the first call.
    fakePlatform().clockFormat.use24Hour = true;
    expect(formatTimeOfDay({ hour: 21, minute: 30 })).toBe('21:30');
  });
});

describe('WhatsApp chat link', () => {
  it('puts only the number’s digits in the path and the whole message in the query', () => {
    // An unescaped "&" would end the text parameter and lose the rest of the message.
    expect(whatsAppChatUrl('+52 55 1234 0000', 'Hola & adiós, ¿qué tal?')).toBe(
      'https://wa.me/525512340000?text=Hola%20%26%20adi%C3%B3s%2C%20%C2%BFqu%C3%A9%20tal%3F',
    );
  });

  it('cannot be steered by a number carrying a path or a query', () => {
    const url = new URL(whatsAppChatUrl('+52 55/../evil?text=x#y', 'Hola'));
    expect(url.host).toBe('wa.me');
    expect(url.pathname).toBe('/5255');
    // Searching returns the first "text" parameter, so a query leaking from the number would show
    // up here as "x".
    expect(url.searchParams.get('text')).toBe('Hola');
  });
});
