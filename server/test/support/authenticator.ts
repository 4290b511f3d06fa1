import { setTimeout as sleep } from 'node:timers/promises';

import { generate } from 'otplib';

const PERIOD_SECONDS = 30;

/**
 * What the authenticator app on an operator's phone holds: each account's second-factor key, as
 * its set-up page showed it, and the last time step whose code was sent. Account names are
 * unique within a test file.
 */
const factorKeys = new Map<string, { secret: string; lastStep: number }>();

function known(name: string): { secret: string; lastStep: number } {
  const entry = factorKeys.get(name);
  if (!entry) throw new Error(`${name} has set up no second factor here`);
  return entry;
}

/** Keeps the key an account's set-up page showed, as a person types it into the app. */
export function rememberFactorKey(name: string, secret: string): void {
  factorKeys.set(name, { secret, lastStep: currentStep() - 2 });
}

/** The key an account set up. */
export function factorKeyOf(name: string): string {
  return known(name).secret;
}

export function currentStep(): number {
  return Math.floor(Date.now() / 1000 / PERIOD_SECONDS);
}

/** The code of `secret` for a time step. */
export function codeAt(secret: string, step: number): Promise<string> {
  return generate({ secret, epoch: step * PERIOD_SECONDS });
}

/**
 * A code of the account the server has not taken yet: of the step after the last one sent, or
 * of now (not the step before, which may end before the server reads it); the server takes a
 * step either side of now, so a step further ahead is waited for.
 */
export async function freshCode(name: string): Promise<string> {
  const entry = known(name);
  const step = Math.max(entry.lastStep + 1, currentStep());
  while (step > currentStep() + 1) await sleep(250);
  entry.lastStep = step;
  return codeAt(entry.secret, step);
}

/** The code last sent, which the server took, or which is too old by now. */
export function spentCode(name: string): Promise<string> {
  const entry = known(name);
  return codeAt(entry.secret, entry.lastStep);
}
