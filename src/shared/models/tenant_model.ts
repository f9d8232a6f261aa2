/*
 * Holds one academy's directory entry and converts it from and to JSON. `fromJson` checks the
 * texts and passes them to the constructor, which supplies defaults for callers that build an
 * entry by hand; `toJson` gives a map that `fromJson` can read again.
 */
import type { JsonObject, JsonValue } from '../../platform/json';
import { optionalText, requiredText } from '../../platform/json_fields';

/** One academy of the public tenant directory. */
export class Tenant {
  readonly id: string;
  readonly name: string;
  /** Reference of the academy's logo attachment. */
  readonly imagePath: string | null;
  readonly subdomain: string;
  readonly stripePublicKey: string;
  readonly language: string;
  readonly totemApiKey: string | null;

  /**
   * `toJson` is taken out of the accepted fields because it is a method, not data. Required texts
   * are not enforced here: a missing `id` becomes '', whereas `fromJson` fails.
   */
  constructor(fields: Partial<Omit<Tenant, 'toJson'>> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.imagePath = fields.imagePath ?? null;
    this.subdomain = fields.subdomain ?? '';
    this.stripePublicKey = fields.stripePublicKey ?? '';
    this.language = fields.language ?? 'en';
    this.totemApiKey = fields.totemApiKey ?? null;
  }

  /** Fails with a `TypeError` naming the key when a required text is missing or of another kind. */
  static fromJson(json: JsonObject): Tenant {
    return new Tenant({
      id: requiredText(json, 'id'),
      name: requiredText(json, 'name'),
      imagePath: optionalText(json, 'imagePath'),
      subdomain: requiredText(json, 'subdomain'),
      stripePublicKey: requiredText(json, 'stripePublicKey'),
      language: optionalText(json, 'language') ?? 'en',
      totemApiKey: optionalText(json, 'totemApiKey'),
    });
  }

  /**
   * A map keeps insertion order, so this list fixes the order of the written keys; null values are
   * written, not skipped.
   */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['name', this.name],
      ['imagePath', this.imagePath],
      ['subdomain', this.subdomain],
      ['stripePublicKey', this.stripePublicKey],
      ['language', this.language],
      ['totemApiKey', this.totemApiKey],
    ]);
  }
}
