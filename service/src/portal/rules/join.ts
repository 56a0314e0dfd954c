// Asking to join, and the maker's approval: what a request must hold, and what approving it
// makes.
import { randomBytes } from 'node:crypto';

import type { ZipPlace } from '../../places/places.ts';
import type { FieldErrors } from '../page.ts';
import { type Account, foldEmail, type JoinRequest, type NewListing } from '../store.ts';
import { text } from './form.ts';
import { isEmail, signInMessages } from './sign_in.ts';

export const maxNameLength = 200;

export const joinMessages = {
  name: 'Enter your name.',
  business_name: 'Enter the name of your business.',
  email: signInMessages.email,
  zip: 'Enter the five-digit ZIP code of your practice; we do not know this one.',
} as const;

export type JoinField = keyof typeof joinMessages;
export type JoinValues = Readonly<Record<JoinField, string>>;

export type JoinOutcome =
  | { readonly ok: true; readonly values: JoinValues }
  | { readonly ok: false; readonly values: JoinValues; readonly errors: FieldErrors };

/** A posted request: trimmed, the address folded, each field that will not do with its message. */
export function checkJoin(body: unknown, knownZip: (zip: string) => boolean): JoinOutcome {
  const values = {
    name: text(body, 'name'),
    business_name: text(body, 'business_name'),
    email: foldEmail(text(body, 'email')),
    zip: text(body, 'zip'),
  };
  const errors: Partial<Record<JoinField, string>> = {};
  const named = (name: string) => name !== '' && name.length <= maxNameLength;
  if (!named(values.name)) errors.name = joinMessages.name;
  if (!named(values.business_name)) errors.business_name = joinMessages.business_name;
  if (!isEmail(values.email)) errors.email = joinMessages.email;
  if (!/^\d{5}$/.test(values.zip) || !knownZip(values.zip)) errors.zip = joinMessages.zip;
  return Object.keys(errors).length === 0 ? { ok: true, values } : { ok: false, values, errors };
}

/** A listing's handle: its name in lower-case words, and a random end so that none clash. */
export function slug(name: string, end: string = randomBytes(3).toString('hex')): string {
  const base = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
  return `${base === '' ? 'listing' : base}-${end}`;
}

export type Approval =
  | { readonly kind: 'approve'; readonly listing: NewListing }
  /** A second listing would leave the first without its keeper. */
  | { readonly kind: 'second-listing'; readonly message: string }
  | { readonly kind: 'unknown-zip' };

/** What approving `open` makes, given the account of its address and the place of its ZIP. */
export function approval(
  open: Pick<JoinRequest, 'email' | 'businessName'>,
  keeper: Pick<Account, 'providerId'> | null,
  place: ZipPlace | null,
  end?: string,
): Approval {
  if (keeper !== null && keeper.providerId !== null)
    return {
      kind: 'second-listing',
      message: `${open.email} already keeps a listing in the directory. Decline this request, or find that listing on the desk and change it there.`,
    };
  if (place === null) return { kind: 'unknown-zip' };
  return {
    kind: 'approve',
    listing: {
      handle: end === undefined ? slug(open.businessName) : slug(open.businessName, end),
      ...place.point,
      city: place.city,
      state: place.state,
    },
  };
}
