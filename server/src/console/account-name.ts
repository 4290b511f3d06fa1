/** What a console account's name may be: plain enough to type, log and show anywhere. */
export const ACCOUNT_NAME = /^[A-Za-z0-9._@-]{1,64}$/;
