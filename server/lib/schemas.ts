/** JSON schema pieces for request bodies. Ids may arrive as numbers or as numeric texts. */
export const id = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 9007199254740991 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const apikey = { type: 'string', minLength: 1, maxLength: 200 } as const;

/** A yes/no flag: a JSON boolean, or 0/1 and their texts, or the texts "true"/"false". */
export const flag = {
  anyOf: [{ type: 'boolean' }, { enum: [0, 1, '0', '1', 'true', 'false'] }],
} as const;

type Props = Record<string, object>;

/**
 * The schema of a body object. Its type keeps the literal schema, so that a handler's body is
 * typed from it (`FromSchema`, through the router).
 */
export function object<const P extends Props, const R extends readonly (keyof P & string)[] = (keyof P & string)[]>(
  properties: P,
  required: R = Object.keys(properties) as unknown as R,
) {
  return { type: 'object', properties, required } as const;
}

export const creds = { userid: id, apikey } as const;
export const inConference = { ...creds, conferenceid: id } as const;

/** Body of a request after sign-in: credentials, conference and further members (all required unless listed as optional). */
export function conferenceBody<const E extends Props = Record<never, object>, const O extends readonly (keyof E & string)[] = []>(
  extra: E = {} as E,
  optional: O = [] as unknown as O,
) {
  type Member = keyof (typeof inConference & E) & string;
  const properties = { ...inConference, ...extra };
  return object(
    properties,
    Object.keys(properties).filter((k) => !optional.includes(k)) as Exclude<Member, O[number]>[],
  );
}

export function isIdForm(value: unknown): boolean {
  return (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) || (typeof value === 'string' && /^[0-9]{1,15}$/.test(value));
}

export function toId(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

export function toFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
