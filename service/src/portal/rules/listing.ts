// What each of the editor's forms makes of its post: the fields to save, or the form again
// with a message next to each field that will not do.
import type { Point } from '../../places/places.ts';
import type { ProviderRecord } from '../../storage/records.ts';
import { checkProvider } from '../../storage/validation.ts';
import { BioRefused, sanitizeBio } from '../bio.ts';
import {
  amenitiesOf,
  bioText,
  type DayForm,
  designationsOf,
  type HoursDay,
  hoursDays,
  hoursTexts,
  parseHours,
  parseLines,
} from '../editor.ts';
import {
  type EditableField,
  editableFields,
  type ListingEdit,
  type PractitionerField,
} from '../store.ts';
import { bodyOf, type Refusal, refusal, single, text } from './form.ts';
import { webAddress, webAddressMessage } from './web_address.ts';

export type ListingFields = Partial<Record<PractitionerField, string | null>>;

export type FormOutcome =
  | { readonly refused: Refusal }
  | { readonly fields: ListingFields; readonly position?: ListingEdit['position'] };

const refused = (status: number, errors: Refusal['errors'], values?: Refusal['values']) => ({
  refused: refusal(status, errors, values),
});

export const listingMessages = {
  twice: 'Enter one value.',
  zip: 'Enter a ZIP code we know: the app places your listing by it.',
  website: webAddressMessage,
} as const;

/**
 * The listing's own fields: only those sent change, an empty one is cleared. `zipPoint` places
 * a new ZIP code, null when it is not one we know.
 */
export function listingEdit(
  body: unknown,
  current: ProviderRecord,
  zipPoint: (zip: string) => Point | null,
): FormOutcome {
  const sent = bodyOf(body);
  const fields: Partial<Record<EditableField, string | null>> = {};
  const values: Record<string, string> = {};
  const errors: Record<string, string> = {};
  for (const field of editableFields) {
    if (!(field in sent)) continue;
    values[field] = text(sent, field);
    // A field sent twice is no way to clear it.
    if (typeof sent[field] !== 'string') errors[field] = listingMessages.twice;
    fields[field] = values[field] === '' ? null : values[field];
  }
  const site = fields.business_website;
  if (site !== undefined && site !== null) {
    const address = webAddress(site);
    if (address === null) errors.business_website = listingMessages.website;
    else fields.business_website = address;
  }
  const merged = {
    ...current,
    ...fields,
    business_phone: fields.business_phone ?? current.business_phone,
  };
  const { id: _id, created_at: _c, updated_at: _u, ...input } = merged;
  const checked = checkProvider(input);
  if (!checked.ok)
    for (const e of checked.errors)
      if (e.field in values) errors[e.field] ??= `This ${e.message}.`.replace('This must', 'Must');
  let position: ListingEdit['position'];
  if (fields.business_zip !== undefined && fields.business_zip !== current.business_zip) {
    const point = fields.business_zip === null ? null : zipPoint(fields.business_zip.slice(0, 5));
    if (point === null) errors.business_zip ??= listingMessages.zip;
    else position = point;
  }
  if (Object.keys(errors).length > 0) return refused(400, errors, values);
  return { fields, ...(position === undefined ? {} : { position }) };
}

/** Each day open or closed, with its times; the older text form of each day beside them. */
export function hoursEdit(body: unknown): FormOutcome {
  const form = {} as Record<HoursDay, DayForm>;
  const values: Record<string, string> = { hours_form: '1' };
  const errors: Record<string, string> = {};
  for (const day of hoursDays) {
    const open = single(body, `open_${day}`);
    const start = single(body, `start_${day}`);
    const end = single(body, `end_${day}`);
    if (open === null || start === null || end === null) {
      errors[`hours_${day}`] = listingMessages.twice;
      continue;
    }
    form[day] = { open: open !== '', start, end };
    if (open !== '') values[`open_${day}`] = '1';
    values[`start_${day}`] = start.trim();
    values[`end_${day}`] = end.trim();
  }
  const parsed = Object.keys(errors).length > 0 ? null : parseHours(form);
  if (parsed !== null && !parsed.ok)
    for (const [day, message] of Object.entries(parsed.errors)) errors[`hours_${day}`] = message;
  if (parsed === null || !parsed.ok) return refused(400, errors, values);
  return {
    fields: {
      business_hours: parsed.hours === null ? null : JSON.stringify(parsed.hours),
      ...hoursTexts(parsed.hours),
    },
  };
}

export const listsMessages = { twice: 'Enter one list.' } as const;

/** Specialties and amenities, one a line; only the lists sent change. */
export function listsEdit(body: unknown): FormOutcome {
  const sent = bodyOf(body);
  const values: Record<string, string> = {};
  const errors: Record<string, string> = {};
  const fields: ListingFields = {};
  const lists = [
    ['designations', 'specialties', designationsOf],
    ['amenities', 'amenities', amenitiesOf],
  ] as const;
  for (const [field, what, shape] of lists) {
    if (!(field in sent)) continue;
    const raw = single(sent, field);
    if (raw === null) {
      errors[field] = listsMessages.twice;
      continue;
    }
    values[field] = raw;
    const parsed = parseLines(raw, what);
    if (!parsed.ok) errors[field] = parsed.error;
    else {
      const list = shape(parsed.lines);
      fields[field] = list === null ? null : JSON.stringify(list);
    }
  }
  if (Object.keys(errors).length > 0) return refused(400, errors, values);
  return { fields };
}

export const bioMessages = { twice: 'Enter one bio.' } as const;

/** The bio's safe HTML for the search card, and its text for the profile. */
export function bioEdit(body: unknown): FormOutcome {
  const raw = single(body, 'bio');
  if (raw === null) return refused(400, { bio: bioMessages.twice }, { bio: '' });
  let clean: string;
  try {
    clean = sanitizeBio(raw);
  } catch (error) {
    if (!(error instanceof BioRefused)) throw error;
    return refused(error.status, { bio: error.message }, { bio: raw });
  }
  return {
    fields:
      clean === '' ? { short_bio: null, bio: null } : { short_bio: clean, bio: bioText(clean) },
  };
}

/** The maker's tiers; the first is listed first. */
export const tiers = [1, 2, 3] as const;

/** The posted tier, or null when it is none of them. */
export function tierOf(body: unknown): string | null {
  const tier = bodyOf(body).tier;
  if (typeof tier !== 'string') return null;
  return tiers.map(String).includes(tier.trim()) ? tier.trim() : null;
}
