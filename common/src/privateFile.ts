// Private pictures (ID-card photos): uploaded with the field `private` = "1", answered not with a
// URL but with an opaque reference that only their owner can read back as a data URL.

/** The multipart field, and its value, that make an upload private. */
export const PRIVATE_UPLOAD_FIELD = 'private'
export const PRIVATE_UPLOAD_VALUE = '1'

export const PRIVATE_REF_PREFIX = 'private:'

/** True for a private reference ("private:<token>"); such a `src` is no URL and cannot be shown directly. */
export function isPrivateRef(src: string): boolean {
  return /^private:[A-Za-z0-9_-]{32,64}$/.test(src)
}
