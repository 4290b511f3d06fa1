import { config } from '../../config';
import { GlobalData } from '../../helper/GolbalData';

const MAIL_SUBJECT = 'Help Needed';

/**
 * The support mailbox with the subject and the body, each percent-encoded as a URI component
 * (UTF-8, upper-case hexadecimal; letters, digits and - _ . ! ~ * ' ( ) stay as they are).
 */
export function supportMail(body: string): string {
  return (
    `${encodeURIComponent(config.supportMailbox)}?subject=${encodeURIComponent(MAIL_SUBJECT)}` +
    `&body=${encodeURIComponent(body)}`
  );
}

/** Opens a new mail to the support in the device's mail app; without one nothing happens. */
export function sendMail(body: string): void {
  GlobalData.launchMail(supportMail(body));
}
