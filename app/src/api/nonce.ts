const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/**
 * A fresh request nonce: "z" and 8 letters or digits.
 * The index rounds a draw over 0..61, as the server side expects; the two end
 * letters come up half as often, which does not matter for a nonce.
 */
export function makeNonce(random: () => number = Math.random): string {
  let text = 'z'
  for (let i = 0; i < 8; i++) text += ALPHABET[Math.round(random() * 61)]
  return text
}

export { ALPHABET as NONCE_ALPHABET }
