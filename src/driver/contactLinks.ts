import { log } from '../core/log';
import { tr } from '../core/localization';
import { showTitledSnackBar } from '../core/snackbar';
import { phoneLinks } from '../platform/phoneLinks';

/**
 * Opens a "tel:" or "mailto:" link when the device has an app for it; otherwise a titled
 * snackbar says so. The value is encoded, so a stored number or address cannot add a subject,
 * a body or other fields to the link.
 */
async function openContact(scheme: 'tel' | 'mailto', value: string, failureKey: string): Promise<void> {
  const url = `${scheme}:${encodeURIComponent(value.trim()).replace(/%2B/gi, '+').replace(/%40/g, '@')}`;
  try {
    if (await phoneLinks.canOpen(url)) {
      await phoneLinks.open(url);
      return;
    }
  } catch (error) {
    log.error(`${scheme} link`, error);
  }
  showTitledSnackBar(tr('error'), tr(failureKey), { isError: true });
}

/** The phone's dialler with the number, from the client details and the driver's order cards. */
export const callPhone = (phone: string) => openContact('tel', phone, 'could_not_make_call');
/** The mail app with the address. */
export const writeEmail = (email: string) => openContact('mailto', email, 'could_not_send_email');
