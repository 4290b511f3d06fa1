/**
 * A stand-in for expo-tracking-transparency, whose native side does not exist under Jest: iOS's
 * tracking question, answered as the test says, with the questions asked counted.
 */
import { PermissionStatus } from 'expo-modules-core';
import type * as Sdk from 'expo-tracking-transparency';

export { PermissionStatus };

export const fakeTracking = {
  /** The answer so far; an undetermined one is replaced by the user's when the question is asked. */
  status: PermissionStatus.UNDETERMINED,
  /** Whether the user allows tracking when asked. */
  allows: true,
  asked: 0,
  reset(): void {
    this.status = PermissionStatus.UNDETERMINED;
    this.allows = true;
    this.asked = 0;
  },
};

function response() {
  const { status } = fakeTracking;
  return {
    status,
    granted: status === PermissionStatus.GRANTED,
    canAskAgain: status === PermissionStatus.UNDETERMINED,
    expires: 'never' as const,
  };
}

export const getTrackingPermissionsAsync = (async () =>
  response()) satisfies typeof Sdk.getTrackingPermissionsAsync;

export const requestTrackingPermissionsAsync = (async () => {
  fakeTracking.asked += 1;
  if (fakeTracking.status === PermissionStatus.UNDETERMINED) {
    fakeTracking.status = fakeTracking.allows ? PermissionStatus.GRANTED : PermissionStatus.DENIED;
  }
  return response();
}) satisfies typeof Sdk.requestTrackingPermissionsAsync;
