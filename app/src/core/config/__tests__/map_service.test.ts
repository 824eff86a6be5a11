import { describe, expect, it } from 'vitest';
import { usableMapUrl } from '../map_service';

describe('usableMapUrl', () => {
  it.each([
    // The service's own host: usable only with a key.
    { url: 'https://api.maptiler.com/maps/streets-v2/{z}/{x}/{y}.png?key=', usable: false },
    { url: 'https://api.maptiler.com/maps/openstreetmap-dark/{z}/{x}/{y}.png?key=', usable: false },
    { url: 'https://api.maptiler.com/maps/streets-v2/style.json?key=', usable: false },
    { url: 'https://api.maptiler.com/maps/streets-v2/style.json', usable: false },
    { url: 'https://api.maptiler.com/maps/streets-v2/style.json?key=abc', usable: true },
    { url: 'https://api.maptiler.com/maps/streets-v2/{z}/{x}/{y}.png?key=abc', usable: true },
    // Another host answers without a key (the simulator under npm start, a proxy).
    { url: 'http://127.0.0.1:8080/maps/streets-v2/{z}/{x}/{y}.png?key=', usable: true },
    { url: 'http://127.0.0.1:8080/maps/streets-v2/style.json?key=', usable: true },
    { url: 'https://api.maptiler.com.example.org/maps/streets-v2/style.json?key=', usable: true },
    { url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', usable: true },
    // The app's own style.
    { url: '/map/local_style.json', usable: true },
  ])('$url → usable: $usable', ({ url, usable }) => {
    expect(usableMapUrl(url)).toBe(usable ? url : null);
  });
});
