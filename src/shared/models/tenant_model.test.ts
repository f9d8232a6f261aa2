/*
 * Checks how an academy is read from JSON and written back. Fixtures start as JSON texts and pass
 * through the real parser, so the tests cover the same kind of map that the model meets in use.
 * Reading is tested for defaults, ignored keys and failures that name the key; writing is tested
 * as exact text, and a round trip joins the two.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../../platform/json';
import { asJsonObject } from '../../platform/json_fields';
import { Tenant } from './tenant_model';

/**
 * Compact, and with the keys in the order `toJson` writes them, because the round-trip test
 * compares this very text with the output.
 */
const COMPLETE =
  '{"id":"t-1","name":"Academia Norte","imagePath":"att/1/abc","subdomain":"norte",' +
  '"stripePublicKey":"pk_1","language":"pt","totemApiKey":"k-9"}';

function object(text: string): JsonObject {
  return asJsonObject(parseJson(text), 'fixture');
}

describe('Tenant.fromJson', () => {
  it('keeps every field of a complete academy', () => {
    expect(Tenant.fromJson(object(COMPLETE))).toEqual(
      new Tenant({
        id: 't-1',
        name: 'Academia Norte',
        imagePath: 'att/1/abc',
        subdomain: 'norte',
        stripePublicKey: 'pk_1',
        language: 'pt',
        totemApiKey: 'k-9',
      }),
    );
  });

  // Each row lists just the fields it is about; `toMatchObject` leaves the others unchecked.
  it.each([
    [
      'language absent gives "en"',
      '{"id":"a","name":"A","subdomain":"a","stripePublicKey":"p"}',
      { language: 'en' },
    ],
    [
      'language null gives "en"',
      '{"id":"a","name":"A","subdomain":"a","stripePublicKey":"p","language":null}',
      { language: 'en' },
    ],
    [
      'imagePath and totemApiKey absent give null',
      '{"id":"a","name":"A","subdomain":"a","stripePublicKey":"p"}',
      { imagePath: null, totemApiKey: null },
    ],
    [
      'imagePath and totemApiKey null give null',
      '{"id":"a","name":"A","subdomain":"a","stripePublicKey":"p","imagePath":null,"totemApiKey":null}',
      { imagePath: null, totemApiKey: null },
    ],
    [
      'unknown keys are ignored',
      '{"extra":[1,2],"id":"a","name":"A","subdomain":"a","stripePublicKey":"p"}',
      { id: 'a', name: 'A' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(Tenant.fromJson(object(json))).toMatchObject(expected);
  });

  // The last two rows show that an optional field may be absent or null, but not of another kind.
  it.each([
    [
      'an id given as a number',
      '{"id":7,"name":"A","subdomain":"a","stripePublicKey":"p"}',
      '"id"',
    ],
    ['a missing stripePublicKey', '{"id":"a","name":"A","subdomain":"a"}', '"stripePublicKey"'],
    ['a null name', '{"id":"a","name":null,"subdomain":"a","stripePublicKey":"p"}', '"name"'],
    ['a missing subdomain', '{"id":"a","name":"A","stripePublicKey":"p"}', '"subdomain"'],
    [
      'a language given as a number',
      '{"id":"a","name":"A","subdomain":"a","stripePublicKey":"p","language":1}',
      '"language"',
    ],
    [
      'an imagePath given as an object',
      '{"id":"a","name":"A","subdomain":"a","stripePublicKey":"p","imagePath":{}}',
      '"imagePath"',
    ],
  ])('fails on %s, naming the key', (_name, json, key) => {
    // Reading runs twice because each `toThrow` checks one thing: first the class, then that the
    // message contains the key. The key includes its quotes, so "name" can't match as part of a
    // longer word.
    expect(() => Tenant.fromJson(object(json))).toThrow(TypeError);
    expect(() => Tenant.fromJson(object(json))).toThrow(key);
  });
});

describe('Tenant.toJson', () => {
  it('writes the seven keys in order, nulls included', () => {
    // `language` is left out here, so the "en" in the expected text comes from the constructor.
    const tenant = new Tenant({ id: 'a', name: 'A', subdomain: 'a', stripePublicKey: 'p' });
    expect(stringifyJson(tenant.toJson())).toBe(
      '{"id":"a","name":"A","imagePath":null,"subdomain":"a","stripePublicKey":"p","language":"en","totemApiKey":null}',
    );
  });

  it('reads back to the same academy', () => {
    const tenant = Tenant.fromJson(object(COMPLETE));
    expect(stringifyJson(tenant.toJson())).toBe(COMPLETE);
    // Feeds the map straight back without going through text, so both forms of the output are
    // shown to be readable.
    expect(Tenant.fromJson(tenant.toJson())).toEqual(tenant);
  });
});
