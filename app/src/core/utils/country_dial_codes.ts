export interface CountryDialCode {
  name: string;
  dial_code: string;
  flag: string;
}

/** Countries offered by every phone field; México comes first and is the default. */
export class AppNumberCountrie {
  readonly countries: readonly CountryDialCode[] = [
    { name: 'México', dial_code: '+52', flag: '🇲🇽' },
    { name: 'Estados Unidos', dial_code: '+1', flag: '🇺🇸' },
    { name: 'Argentina', dial_code: '+54', flag: '🇦🇷' },
    { name: 'España', dial_code: '+34', flag: '🇪🇸' },
    { name: 'Colombia', dial_code: '+57', flag: '🇨🇴' },
  ];
}
