/** Said when a limit of failed sign-ins is reached, whether by passwords or by codes. */
export const TOO_MANY =
  'Too many failed sign-ins for this account or from this network. Wait 15 minutes and try again.';
