/**
 * Types picture-body.mjs for TypeScript importers; the compiler never compares the two, so change
 * both together.
 */
export declare const NOT_A_PICTURE: string;
export declare function own(buffer: Uint8Array): Uint8Array;
export declare function readPictureBody(
  raw: Uint8Array,
  member: string,
): { error: 'json' } | { body: unknown; picture: { bytes: Uint8Array; ext: 'jpg' | 'png' } | { reason: string } | null };
