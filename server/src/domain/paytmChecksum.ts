import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// The wallet gateway's request signature: SHA-256 of the body text and a 4-character salt, with the salt
// appended, encrypted by AES-128-CBC under the merchant key with the gateway's fixed IV, in base64.
const IV = '@@@@&&&&####$$$$';

function encrypt(text: string, key: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(IV, 'utf8'));
  return cipher.update(text, 'utf8', 'base64') + cipher.final('base64');
}

function decrypt(text: string, key: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(IV, 'utf8'));
  return decipher.update(text, 'base64', 'utf8') + decipher.final('utf8');
}

function hashWithSalt(body: string, salt: string): string {
  return createHash('sha256').update(`${body}|${salt}`).digest('hex') + salt;
}

/** Signature of a request body text (the exact JSON text that is sent). */
export function paytmSignature(body: string, merchantKey: string, salt: string = randomBytes(3).toString('base64')): string {
  return encrypt(hashWithSalt(body, salt), merchantKey);
}

/** Whether a signature the gateway sent matches the body text. */
export function verifyPaytmSignature(body: string, merchantKey: string, signature: string): boolean {
  let plain: string;
  try {
    plain = decrypt(signature, merchantKey);
  } catch {
    return false;
  }
  const salt = plain.slice(-4);
  return plain.length > 4 && hashWithSalt(body, salt) === plain;
}
