// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { requireApiOrigin } from './kiosk_request';

const API = 'https://api.dojo.example';

describe('requireApiOrigin', () => {
  // Path, query and fragment do not matter. The third address passes because URL parsing
  // lowercases the host and drops 443, the default port of https.
  it.each([
    `${API}/totem/schedules/date/2026-03-11`,
    `${API}/attachment/17/photo?size=small#top`,
    'https://API.dojo.example:443/totem/x',
    `${API}`,
  ])('lets %s through', (url) => {
    expect(requireApiOrigin(API, url).href).toBe(new URL(url).href);
  });

  // A different scheme, host or port is enough to be stopped. In the "@" row the text before the
  // sign is user information, so the host is evil.example.
  it.each([
    'https://evil.example/totem/x',
    'https://old.dojo.example/totem/x',
    'https://api.dojo.example:8443/totem/x',
    'http://api.dojo.example/totem/x',
    'https://api.dojo.example.evil.example/totem/x',
    'https://api.dojo.example@evil.example/totem/x',
    '//evil.example/totem/x',
    '/totem/x',
    'not an address',
    'data:text/plain,x',
  ])('stops %s with an exception that names both addresses', (url) => {
    expect(() => requireApiOrigin(API, url)).toThrow(AppException);
    // The message quotes the address exactly as given, not a normalized form.
    expect(() => requireApiOrigin(API, url)).toThrow(
      `Pedido bloqueado: ${url} não é um endereço de ${API}`,
    );
  });
});
