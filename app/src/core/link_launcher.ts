import { Linking, Platform } from 'react-native';
import isEmail from 'validator/lib/isEmail';

// Anything that could smuggle a second header line or hide a scheme.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const controlCharacters = /[\u0000-\u001F\u007F]/;
const phoneText = /^[+0-9 ().-]+$/;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]';
}

/**
 * The address a link may open, or null when it must open nothing: https web pages (plain
 * http only on loopback, for the local stack), `mailto:` a valid address, `tel:` a number.
 */
export function safeLink(raw: string): string | null {
  const text = raw.trim();
  if (text === '' || controlCharacters.test(text)) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === 'tel') {
    let number: string;
    try {
      number = decodeURIComponent(text.slice(4));
    } catch {
      return null;
    }
    return phoneText.test(number) && /[0-9]/.test(number) ? `tel:${encodeURI(number)}` : null;
  }
  if (scheme === 'mailto') {
    let address: string;
    try {
      address = decodeURIComponent(text.slice(7));
    } catch {
      return null;
    }
    if (controlCharacters.test(address) || !isEmail(address)) return null;
    return `mailto:${address}`;
  }
  if (scheme !== 'https' && scheme !== 'http') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return null;
  if (url.protocol === 'https:') return url.href;
  return url.protocol === 'http:' && isLoopback(url.hostname) ? url.href : null;
}

/** Opens a link in the platform's handler; false when it was refused or could not open. */
export async function launchLink(raw: string): Promise<boolean> {
  const url = safeLink(raw);
  if (url === null) return false;
  if (Platform.OS === 'web') {
    if (url.startsWith('http')) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.href = url;
    }
    return true;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
