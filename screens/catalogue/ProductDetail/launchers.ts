import { failureMessage } from '@/api/replies';
import { log } from '@/api/log';
import { INSTAGRAM_WEB_BASE, WHATSAPP_LINK_BASE } from '@/app/config';
import { showAlert } from '@/components/platform/alert';
import { canOpenURL, openURL } from '@/components/platform/links';
import { shareText } from '@/components/platform/share';

import { normalizeInstagramHandle, normalizeWhatsAppNumber } from './links';
import { MESSAGES } from './texts';

// The three ways out of the service page: the merchant's Instagram and WhatsApp, and the share
// sheet. Each reports its own failure; none changes the page.

export async function openInstagram(value: unknown) {
  const handle = normalizeInstagramHandle(value);
  if (!handle) {
    showAlert(MESSAGES.noInstagram);
    log(MESSAGES.noInstagramLog);
    return;
  }
  const appLink = `instagram://user?username=${handle}`;
  try {
    if (await canOpenURL(appLink)) {
      await openURL(appLink);
    } else {
      await openURL(`${INSTAGRAM_WEB_BASE}/${handle}`);
    }
  } catch (failure) {
    log(MESSAGES.failureLog, failure);
  }
}

export async function openWhatsApp(value: unknown) {
  const number = normalizeWhatsAppNumber(value);
  if (!number) {
    showAlert(MESSAGES.noWhatsApp);
    log(MESSAGES.noWhatsApp);
    return;
  }
  try {
    await openURL(`${WHATSAPP_LINK_BASE}/${number}/?text=${encodeURIComponent('Hello!')}`);
  } catch (failure) {
    log(MESSAGES.failureLog, failure);
    showAlert(MESSAGES.errorTitle, MESSAGES.openFailed);
  }
}

export async function onShare(text: unknown) {
  try {
    await shareText(typeof text === 'string' ? text : undefined);
  } catch (failure) {
    showAlert(failureMessage(failure));
  }
}
