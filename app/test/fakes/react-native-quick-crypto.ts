// The native library is Node's crypto module on the phone's OpenSSL, with the same calls; in
// tests Node's own stands in for it.
export { createCipheriv, createDecipheriv } from 'node:crypto';
