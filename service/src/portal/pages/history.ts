// A listing's past changes, newest first: when, who, which field, from what to what.
import { appTime, dayName, hoursDays } from '../editor.ts';
import { type Html, html } from '../html.ts';
import { layout } from '../page.ts';
import type { Account, HistoryEntry } from '../store.ts';
import { fieldLabels } from './field_labels.ts';

/** Long values (a bio, a list of hours) are cut for the table; the listing keeps them whole. */
export function shortValue(value: string | null, max = 80): string {
  // A null value becomes a dash, while an empty string comes back as it is and leaves its cell
  // empty.
  if (value === null) return '—';
  // Spreading splits by code point, so an emoji stored as two UTF-16 units is counted once and not
  // cut in half.
  const chars = [...value];
  // The ellipsis counts towards the limit: at 80, a value of 81 characters keeps 79 and gains the
  // "…", while one of exactly 80 stays whole.
  return chars.length <= max ? value : `${chars.slice(0, max - 1).join('')}…`;
}

/** The history's words for each field, as the editor names it. */
const fieldNames: Record<string, string> = {
  ...Object.fromEntries(Object.entries(fieldLabels).map(([field, f]) => [field, f.label])),
  business_hours: 'Business hours',
  ...Object.fromEntries(
    hoursDays.map((day) => [`business_hours_${day}`, `Hours on ${dayName(day)} (as text)`]),
  ),
  designations: 'Specialties',
  amenities: 'Amenities',
  short_bio: 'Bio',
  bio: 'Bio as the profile shows it',
  profile_photo: 'Photo',
  published: 'In the app',
  tier: 'Tier',
  latitude: 'Map position: latitude',
  longitude: 'Map position: longitude',
};

/** A change's value in words: lists and hours as text, the published flag as shown or hidden. */
function valueText(field: string, value: string | null): string | null {
  // Null passes through for shortValue to turn into the dash.
  if (value === null) return null;
  if (field === 'published') return value === '1' ? 'Shown' : 'Hidden';
  if (field !== 'business_hours' && field !== 'designations' && field !== 'amenities') return value;
  try {
    const list = JSON.parse(value) as unknown;
    // Text that parses to something other than a list, such as a number, is shown as stored.
    if (!Array.isArray(list)) return value;
    return list
      .map((item: Record<string, unknown>) => {
        const label = field === 'designations' ? item.designation : item.amenity;
        // An item without a text label becomes an empty string and keeps its place between the
        // commas.
        if (field !== 'business_hours') return typeof label === 'string' ? label : '';
        const day = typeof item.day === 'string' ? dayName(item.day).slice(0, 3) : '?';
        return item.closed === 1
          ? `${day} closed`
          : `${day} ${appTime(item.start_time as string | null, 'AM')}–${appTime(item.end_time as string | null, 'PM')}`;
      })
      .join(', ');
  } catch {
    // Reached for text that is not JSON, and also when an item is null, since reading a property
    // of it throws. The reader then sees the stored text instead of a failed page.
    return value;
  }
}

export interface HistoryPage {
  readonly account: Account;
  readonly csrf: string;
  readonly listingName: string;
  /** Newest first. */
  readonly entries: readonly HistoryEntry[];
  readonly back: string;
}

function historyRow(h: HistoryEntry): Html {
  // Cuts the time to whole seconds: 2024-05-01T09:30:15.000Z reads 2024-05-01 09:30:15 UTC.
  // Nothing is converted, so changedAt must already be in UTC.
  const when = `${h.changedAt.slice(0, 19).replace('T', ' ')} UTC`;
  // The value is put into words before it is cut, so the limit applies to what is read and not to
  // raw JSON. A field missing from fieldNames shows its stored name.
  return html`
<tr><td><time datetime="${h.changedAt}">${when}</time></td><td>${h.accountEmail ?? '—'}</td><td>${fieldNames[h.field] ?? h.field}</td><td data-label="From">${shortValue(valueText(h.field, h.from))}</td><td data-label="To">${shortValue(valueText(h.field, h.to))}</td></tr>`;
}

export function historyPage(p: HistoryPage): Html {
  // Rows keep the order of the entries; nothing is sorted here, so the caller must pass them
  // newest first.
  const table =
    p.entries.length === 0
      ? html`<p>No changes yet.</p>`
      : html`<table><thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">Field</th><th scope="col">From</th><th scope="col">To</th></tr></thead><tbody>${p.entries.map(historyRow)}</tbody></table>`;
  return layout({
    title: `History of ${p.listingName}`,
    signedIn: { email: p.account.email, csrf: p.csrf },
    wide: true,
    body: html`<section>
    <h2>History of ${p.listingName}</h2>
    <p><a href="${p.back}">Back to the listing</a></p>
    ${table}
  </section>`,
  });
}
