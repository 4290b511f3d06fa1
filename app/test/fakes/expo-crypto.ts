// The platform's random UUIDs come from its native side, absent under Jest; Node makes them
// here the same way, from a cryptographic source.
export { randomUUID } from 'node:crypto';
