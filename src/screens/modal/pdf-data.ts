/** The prefix of a document sent as a data URL. */
export const PDF_DATA_PREFIX = 'data:application/pdf;base64,';

/**
 * The bytes of a document sent as a data URL: the first occurrence of the prefix is
 * removed (a text without it is taken whole) and the rest is decoded as standard Base64.
 * Absent when the rest is not valid Base64.
 */
export function documentBytes(text: string): Uint8Array | undefined {
  const at = text.indexOf(PDF_DATA_PREFIX);
  const base64 = at < 0 ? text : text.slice(0, at) + text.slice(at + PDF_DATA_PREFIX.length);
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
