import { generateSecret, generateURI, verify } from 'otplib';

/** The name authenticator apps list the console's codes under. */
export const FACTOR_ISSUER = 'Quorvane & Followers';
/** The authenticator's usual codes: six digits, a new one every 30 seconds. */
const PERIOD_SECONDS = 30;
const DIGITS = 6;
/** A code of the step before or after now is taken too, for a phone's clock a little off. */
const TOLERANCE_SECONDS = PERIOD_SECONDS;

export function newFactorSecret(): string {
  return generateSecret();
}

/** The otpauth:// address an authenticator app reads from the QR code. */
export function factorUri(accountName: string, secret: string): string {
  return generateURI({
    issuer: FACTOR_ISSUER,
    label: accountName,
    secret,
    digits: DIGITS,
    period: PERIOD_SECONDS,
  });
}

/** What was typed, without the spaces an app shows within a code; a code is six digits. */
function typedCode(text: string): string | undefined {
  const code = text.replace(/\s+/g, '');
  return new RegExp(`^[0-9]{${DIGITS}}$`).test(code) ? code : undefined;
}

/**
 * The time step of a right code, or undefined for a wrong one. A code of `afterStep` or an
 * earlier step is wrong: each code signs in once.
 */
export async function acceptedStep(
  secret: string,
  typed: string,
  afterStep: number | null,
): Promise<number | undefined> {
  const token = typedCode(typed);
  if (token === undefined) return undefined;
  const result = await verify({
    secret,
    token,
    digits: DIGITS,
    period: PERIOD_SECONDS,
    epochTolerance: TOLERANCE_SECONDS,
    ...(afterStep !== null && { afterTimeStep: afterStep }),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}
