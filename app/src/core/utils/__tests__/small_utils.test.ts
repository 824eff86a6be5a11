import { describe, expect, it } from 'vitest';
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
    expect(parseTimeOfDay(text)).toEqual(time);
  });

  it.each(['13:00 PM', '9:60 AM', 'nueve', '24:00'])('does not read %j', (text) => {
    expect(parseTimeOfDay(text)).toBeNull();
  });
});

describe('WhatsApp chat link', () => {
  it('puts only the number’s digits in the path and the whole message in the query', () => {
    expect(whatsAppChatUrl('+52 55 1234 0000', 'Hola & adiós, ¿qué tal?')).toBe(
      'https://wa.me/525512340000?text=Hola%20%26%20adi%C3%B3s%2C%20%C2%BFqu%C3%A9%20tal%3F',
    );
  });

  it('cannot be steered by a number carrying a path or a query', () => {
    const url = new URL(whatsAppChatUrl('+52 55/../evil?text=x#y', 'Hola'));
    expect(url.host).toBe('wa.me');
    expect(url.pathname).toBe('/5255');
    expect(url.searchParams.get('text')).toBe('Hola');
  });
});
