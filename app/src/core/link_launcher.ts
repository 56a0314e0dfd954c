import { Linking, Platform } from 'react-native';
import isEmail from 'validator/lib/isEmail';

import { debugPrint } from '@/core/debug_log';
import { failureWords } from '@/core/failure_words';
import { showMessageBar } from '@/core/message_store';

// Anything that could smuggle a second header line or hide a scheme.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const controlCharacters = /[\u0000-\u001F\u007F]/;
const phoneText = /^[+0-9 ().-]+$/;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]';
}

// Web links are read with a grammar of our own rather than `URL`: on the phone `URL` is React
// Native's pattern-based stand-in, not a WHATWG parser, and lets through what a browser would
// read differently (a space or an escaped NUL in the host, a backslash). Only links that every
// parser reads alike pass: ASCII, no user part, a host of two or more labels (a doubled scheme
// reads as the one-label host "https"), an IPv4 or bracketed IPv6 address, or loopback.
const webLinkForm = /^(https?):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
const authorityForm = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;
const label = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
const pathForm = /^(\/[\w\-.~!$&'()*+,;=:@%]*)*$/;
const queryForm = /^[\w\-.~!$&'()*+,;=:@%/?]*$/;
const badEscape = /%(?![0-9a-f]{2})/i;
const defaultPorts: Record<string, string> = { http: '80', https: '443' };

function isHost(host: string): boolean {
  if (host.startsWith('[')) return true;
  const labels = host.replace(/\.$/, '').split('.');
  if (!labels.every((l) => label.test(l))) return false;
  if (/^\d+$/.test(labels[labels.length - 1] ?? '')) {
    // No leading zeros: a browser reads "010" as octal.
    return (
      labels.length === 4 && labels.every((l) => /^(0|[1-9]\d{0,2})$/.test(l) && Number(l) <= 255)
    );
  }
  return labels.length >= 2 || host === 'localhost';
}

/** The link in the one form every parser reads alike (scheme and host in lower case). */
function webLink(text: string): string | null {
  const parts = webLinkForm.exec(text);
  if (parts === null) return null;
  const [, scheme = '', authority = '', path = '', query = '', fragment = ''] = parts;
  const hostPort = authorityForm.exec(authority);
  if (hostPort === null) return null;
  const host = (hostPort[1] ?? '').toLowerCase();
  if (!isHost(host)) return null;
  if (!pathForm.test(path) || !queryForm.test(query.slice(1)) || !queryForm.test(fragment.slice(1)))
    return null;
  if (badEscape.test(path + query + fragment)) return null;
  const protocol = scheme.toLowerCase();
  let port = '';
  if (hostPort[2] !== undefined) {
    const value = Number(hostPort[2]);
    if (value > 65535) return null;
    if (String(value) !== defaultPorts[protocol]) port = `:${value}`;
  }
  if (protocol === 'http' && !isLoopback(host)) return null;
  return `${protocol}://${host}${port}${path === '' ? '/' : path}${query}${fragment}`;
}

// The mail app decodes the link: `?`, `&`, `%`, `#` and the like, which an address may hold,
// are encoded so that it reads exactly the checked address and no header or second recipient.
function mailtoLink(address: string): string {
  const at = address.lastIndexOf('@');
  const local = encodeURIComponent(address.slice(0, at));
  return `mailto:${local}@${encodeURIComponent(address.slice(at + 1))}`;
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
    return mailtoLink(address);
  }
  return scheme === 'https' || scheme === 'http' ? webLink(text) : null;
}

/** Opens a link in the platform's handler; false when it was refused or could not open. */
export async function launchLink(raw: string): Promise<boolean> {
  const url = safeLink(raw);
  if (url === null) return false;
  if (Platform.OS === 'web') {
    if (url.startsWith('http')) {
      // "noopener" would make `open` answer null always, so a blocked window could not be
      // told from an opened one: the new page is cut from ours right after opening instead.
      const opened = window.open(url, '_blank');
      if (opened === null) return false;
      opened.opener = null;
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

/**
 * Opens a link for a tap: when it is refused or cannot open, the user is told for 4 s
 * (`failureText`) and the log gets a line naming only the link's scheme. True when it opened.
 */
export async function openLink(
  raw: string,
  failureText: string = failureWords.link,
): Promise<boolean> {
  const opened = await launchLink(raw);
  if (!opened) {
    const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(raw)?.[1]?.toLowerCase() ?? 'no scheme';
    debugPrint(`Could not open a ${scheme} link`);
    showMessageBar(failureText, 4000);
  }
  return opened;
}
