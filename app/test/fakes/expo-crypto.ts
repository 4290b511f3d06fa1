import { randomUUID as nodeRandomUUID } from 'node:crypto';

import type * as Sdk from 'expo-crypto';

// The platform's random UUIDs come from its native side, absent under Jest; Node makes them
// here the same way, from a cryptographic source.
export const randomUUID = (() => nodeRandomUUID()) satisfies typeof Sdk.randomUUID;
