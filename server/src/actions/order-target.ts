import { Refusal } from './answer.ts';

const MAX_LINK_LENGTH = 2048;
/** The characters of a web address but quotes; links come from Instagram's share sheet. */
const LINK_CHARACTERS = /^[A-Za-z0-9\-._~:/?[\]@!$&()*+,;=%]*$/;
/** Instagram's own rule for usernames. */
const USERNAME = /^[A-Za-z0-9._]{1,30}$/;

/** What an order promotes: a post or reel, or a profile. */
export type LinkTarget = 'post' | 'profile';

/** Checks the address of the promoted post, reel or profile; returns it trimmed. */
export function checkedLink(text: string, target: LinkTarget): string {
  const link = text.trim();
  if (link === '') throw new Refusal('Please enter a link.');
  if (link.length > MAX_LINK_LENGTH) throw new Refusal('This link is too long.');
  if (/\s/.test(link)) throw new Refusal('A link cannot contain spaces.');
  const url = URL.canParse(link) ? new URL(link) : undefined;
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Refusal('Please enter the full link, starting with https://');
  }
  const unusable =
    !LINK_CHARACTERS.test(link) ||
    url.username !== '' ||
    url.password !== '' ||
    link.includes('#') ||
    !url.hostname.includes('.');
  if (unusable) {
    throw new Refusal('This link cannot be used. Please copy the link from the app again.');
  }
  if (url.pathname === '/') {
    throw new Refusal(
      target === 'profile'
        ? 'Please enter the username of the profile.'
        : 'Please enter the link of the post itself, not only the website.',
    );
  }
  return link;
}

/** Checks a username, typed with or without its leading "@"; returns it bare. */
export function checkedUsername(text: string): string {
  const username = text.trim().replace(/^@/, '');
  if (username === '') throw new Refusal('Please enter a username.');
  if (!USERNAME.test(username)) {
    throw new Refusal(
      'Please enter a valid username: up to 30 letters, digits, full stops or underscores.',
    );
  }
  return username;
}
