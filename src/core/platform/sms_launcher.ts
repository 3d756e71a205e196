/**
 * Opening the SMS app with a number and a text. Only an "sms:" address of
 * one normalised number ("+" and digits) with an encoded body is opened;
 * anything else is refused before the platform sees it. A browser cannot
 * tell whether an app took the address, so only phones (where an SMS app is
 * there to take it) count it as opened; elsewhere the caller shares the
 * text instead.
 */
const SMS_URI_RE = /^sms:\+[0-9]{9,15}[?&]body=[A-Za-z0-9\-_.!~*'()%]*$/;

export function isSmsInviteUri(uri: string): boolean {
  return SMS_URI_RE.test(uri);
}

function isPhone(nav: Navigator): boolean {
  const data = (nav as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  if (typeof data?.mobile === 'boolean') return data.mobile;
  return /Android|iPhone|iPad|iPod/i.test(nav.userAgent);
}

/** Whether the address was handed to the platform. Never throws. */
export function launchSms(uri: string): boolean {
  if (!isSmsInviteUri(uri) || typeof window === 'undefined' || typeof navigator === 'undefined') return false;
  if (!isPhone(navigator)) return false;
  try {
    window.location.assign(uri);
    return true;
  } catch {
    return false;
  }
}
