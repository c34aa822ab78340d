/*
 * Checks that a URL meant for the log is cut at its first question mark or hash, while one with
 * neither passes through unchanged.
 */
import { expect, it } from 'vitest';
import { urlForLog } from './uploads';

it.each([
  [
    'a hosted download URL loses its token',
    'https://storage.example.com/v0/b/app/o/file%2Fx.pdf?alt=media&token=9f2c-secret',
    'https://storage.example.com/v0/b/app/o/file%2Fx.pdf',
  ],
  ['a fragment goes too', 'http://127.0.0.1:9500/files/abc#t=secret', 'http://127.0.0.1:9500/files/abc'],
  ['a URL without either stays', 'http://127.0.0.1:9500/files/abc', 'http://127.0.0.1:9500/files/abc'],
])('%s', (_case, url, logged) => {
  expect(urlForLog(url)).toBe(logged);
});
