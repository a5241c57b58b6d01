import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, APP_VERSION_CODE } from './version';

const json = (path: string) => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as Record<string, unknown>;

describe('app version', () => {
  it('is the one of package.json and of the demo manifest (which must not ask for an update)', () => {
    expect(json('../../package.json').version).toBe(APP_VERSION);
    expect(json('../../public/version.json')).toEqual({ versionCode: APP_VERSION_CODE, version: APP_VERSION });
  });
});
