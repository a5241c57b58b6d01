import { describe, expect, it } from 'vitest';
import { settingsProblems } from './settingsCheck';

const GOOD = {
  VITE_HOST_URL: 'https://api.kivara.example/api',
  VITE_SERVICE_PHONE: '400-820-8820',
  VITE_FONT_HOST: '',
  VITE_MAP_BASE_URL: '',
  VITE_MAP_KEY: 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST',
  VITE_AMAP_KEY: '0123456789abcdef0123456789ABCDEF',
  VITE_TILE_URL: '',
  VITE_UPDATE_URL: '',
};

describe('settings of a production build', () => {
  it('accepts https, loopback http and empty (this origin)', () => {
    expect(settingsProblems(GOOD)).toEqual([]);
    expect(settingsProblems({ ...GOOD, VITE_HOST_URL: 'http://127.0.0.1:8080/api' })).toEqual([]);
    expect(settingsProblems({ ...GOOD, VITE_HOST_URL: 'http://localhost:8080/api' })).toEqual([]);
    expect(settingsProblems({ ...GOOD, VITE_HOST_URL: '' })).toEqual([]);
  });

  it.each([
    ['VITE_HOST_URL', 'http://api.kivara.example/api'],
    ['VITE_HOST_URL', 'https://api.kivara.example/api/'],
    ['VITE_HOST_URL', 'api.kivara.example'],
    ['VITE_TILE_URL', 'http://tiles.example/{z}/{x}/{y}.png'],
    ['VITE_MAP_KEY', 'abcde-12345-FGHIJ-67890-KLMNO-PQRST'],
    ['VITE_MAP_KEY', 'ABCDE-12345-FGHIJ-67890-KLMNO'],
    ['VITE_AMAP_KEY', '0123456789abcdef0123456789abcdeg'],
    ['VITE_AMAP_KEY', ''],
  ])('refuses %s = %j', (name, value) => {
    const problems = settingsProblems({ ...GOOD, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });
});
