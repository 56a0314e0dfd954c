// A listing's editor: the practitioner's own, or any listing for the maker. Each part of the
// listing has its own form, and the preview shows it as the app's profile does.
import type { ProviderRecord } from '../../storage/records.ts';
import { textColumns } from '../../storage/records.ts';
import {
  appTime,
  dayName,
  hoursDays,
  maxEntryLength,
  maxListEntries,
  timeFieldValue,
} from '../editor.ts';
import { type Html, html } from '../html.ts';
import {
  csrfField,
  errorOf,
  type FieldErrors,
  input,
  layout,
  notice,
  questions,
  type Values,
} from '../page.ts';
import type { Account, EditableField } from '../store.ts';
import { fieldLabels } from './field_labels.ts';

/** Where a listing's editor lives: its page, and the address its forms post to (and below). */
export interface ListingPaths {
  readonly page: string;
  /**
   * Must not end in a slash: the sections append /hours, /lists, /bio and /photo to it, and the
   * history link appends /history. The form with the contact fields posts to this address itself.
   */
  readonly base: string;
  /** The maker's desk, when the maker edits someone's listing. */
  readonly desk?: string;
}

/**
 * One set of values and errors serves all the forms on the page. Each section picks out its own by
 * input name, so names must not clash between forms.
 */
export interface PractitionerPage {
  readonly account: Account;
  readonly csrf: string;
  /**
   * Null for an account that has no listing yet; the page then shows a short explanation and no
   * forms.
   */
  readonly listing: ProviderRecord | null;
  readonly paths: ListingPaths;
  readonly values?: Values;
  readonly errors?: FieldErrors;
  readonly notice?: string;
  readonly mail: string;
}

export function practitionerPage(p: PractitionerPage): Html {
  const signedIn = { email: p.account.email, csrf: p.csrf };
  // Returns before anything reads the listing, so the rest of the page and its sections can rely
  // on having one.
  if (p.listing === null) {
    return layout({
      title: 'Your listing',
      signedIn,
      body: html`<section>
    <h2>No listing yet</h2>
    <p>Your account has no listing yet. Once our team approves your request, it appears here.</p>
  </section>
  ${questions(p.mail)}`,
    });
  }
  const listing = p.listing;
  const e = p.errors ?? {};
  // Object.keys is typed as plain strings; the cast holds because fieldLabels has exactly the
  // editable fields as its keys.
  const fields = (Object.keys(fieldLabels) as EditableField[]).map((name) => {
    const f = fieldLabels[name];
    // The posted value wins over the stored one even when it is empty, because ?? skips only null
    // and undefined: a field the person cleared stays cleared when the form comes back with an
    // error. The phone is limited to 40 characters here, the others to their entry in textColumns.
    const field = input({
      name,
      label: f.label,
      value: p.values?.[name] ?? listing[name] ?? '',
      error: e[name],
      autocomplete: f.autocomplete,
      maxLength: name === 'business_phone' ? 40 : textColumns[name],
      ...(f.type === undefined ? {} : { type: f.type }),
    });
    return html`
      ${field}`;
  });
  const base = p.paths.base;
  // The desk path is what tells the maker's view from the practitioner's own. When it is undefined
  // this is false instead of markup, the title changes and the questions block is added at the
  // end.
  const desk =
    p.paths.desk !== undefined &&
    html`<p><a href="${p.paths.desk}">Back to the desk</a> · Your changes go live at once and are in its history under your address.</p>`;
  // Shared by the hours, lists, bio and photo sections, so what was posted and its errors reach
  // whichever form they belong to.
  const form = { csrf: p.csrf, base, values: p.values ?? {}, errors: e };
  return layout({
    title: p.paths.desk === undefined ? 'Your listing' : 'Listing',
    signedIn,
    body: html`<section>
    <h2>${listing.business_name ?? listing.handle}</h2>
    ${desk}
    <p>${listing.published === 1 ? 'Shown in the app.' : 'Not shown in the app at the moment.'} <a href="${base}/history">Past changes</a></p>
    ${notice(p.notice)}
    <form method="post" action="${base}" novalidate>
      ${csrfField(p.csrf)}${fields}
      <button type="submit">Save changes</button>
    </form>
  </section>
  ${hoursSection(listing, form)}
  ${listsSection(listing, form)}
  ${bioSection(listing, form)}
  ${photoSection(listing, form)}
  ${previewSection(listing)}
  ${p.paths.desk === undefined && questions(p.mail)}`,
  });
}

/**
 * Gives an input its error attributes, or false when there is no error. The id must be the one
 * handed to errorOf, so that aria-describedby points at that message.
 */
const invalid = (id: string, message: string | undefined) =>
  message !== undefined && html` aria-invalid="true" aria-describedby="${id}-error"`;

function textArea(f: {
  name: string;
  label: string;
  hint: string;
  value: string;
  error: string | undefined;
  maxLength?: number;
}): Html {
  const id = `field-${f.name}`;
  // The hint stays tied to the field in both cases; with an error, the error is named first so
  // that a screen reader reads it before the hint.
  const described =
    f.error === undefined
      ? html` aria-describedby="${id}-hint"`
      : html` aria-invalid="true" aria-describedby="${id}-error ${id}-hint"`;
  return html`<div class="field"><label for="${id}">${f.label}</label>
<p class="hint" id="${id}-hint">${f.hint}</p>
<textarea id="${id}" name="${f.name}" rows="6"${f.maxLength !== undefined && html` maxlength="${f.maxLength}"`}${described}>${f.value}</textarea>${errorOf(id, f.error)}</div>`;
}

/** What each of the editor's forms needs: its token, where it posts, what came back. */
interface Form {
  readonly csrf: string;
  readonly base: string;
  readonly values: Values;
  readonly errors: FieldErrors;
}

/** Each day: open or not, and its opening and closing time in the browser's time field. */
function hoursSection(listing: ProviderRecord, { csrf, base, values: v, errors: e }: Form): Html {
  // Browsers do not send an unticked checkbox, so a missing open_ value could mean either "closed"
  // or "nothing posted". The presence of hours_form settles it: with it, the posted values decide
  // for every day, and the stored hours are ignored.
  const posted = v.hours_form !== undefined;
  const days = hoursDays.map((day) => {
    // Stored day names may differ in case, so "Monday" still matches "monday". If a day is stored
    // twice, the form shows the first entry.
    const entry = listing.business_hours?.find((h) => h.day.toLowerCase() === day);
    // A day without a stored entry counts as not open, just like one marked closed.
    const open = posted
      ? v[`open_${day}`] !== undefined
      : entry !== undefined && entry.closed === 0;
    // A posted time goes back as it was sent, so a refused entry is not lost. A stored one passes
    // through timeFieldValue with "am" here and "pm" for the closing time, matching the morning
    // and evening labels of the two inputs.
    const start = posted
      ? (v[`start_${day}`] ?? '')
      : timeFieldValue(entry?.start_time ?? null, 'am');
    const end = posted ? (v[`end_${day}`] ?? '') : timeFieldValue(entry?.end_time ?? null, 'pm');
    const id = `field-hours_${day}`;
    // Errors are kept per day, not per time, so both time inputs are marked invalid and point at
    // the one message below them.
    const error = e[`hours_${day}`];
    const name = dayName(day);
    return html`
  <fieldset id="${id}">
  <legend>${name}</legend>
  <input type="checkbox" id="field-open_${day}" name="open_${day}" value="1"${open && html` checked`}>
  <label class="check" for="field-open_${day}">Open on ${name}</label>
  <div class="times">
    <div><label for="field-start_${day}">Opens (morning)</label>
    <input type="time" id="field-start_${day}" name="start_${day}" value="${start}" step="60"${invalid(id, error)}></div>
    <div><label for="field-end_${day}">Closes (afternoon or evening)</label>
    <input type="time" id="field-end_${day}" name="end_${day}" value="${end}" step="60"${invalid(id, error)}></div>
  </div>
  ${errorOf(id, error)}
</fieldset>`;
  });
  return html`<section>
    <h2>Business hours</h2>
    <p class="hint">The app shows opening times as morning (AM) and closing times as afternoon
    or evening (PM). Days not ticked show as "Closed"; with no day ticked, the app says your
    hours are not listed. Times may also be typed, like 9:00 AM.</p>
    <form method="post" action="${base}/hours" novalidate>
      ${csrfField(csrf)}${days}
      <button type="submit">Save hours</button>
    </form>
  </section>`;
}

function listsSection(listing: ProviderRecord, { csrf, base, values: v, errors: e }: Form): Html {
  // Turns stored labels into the textarea's text, one per line in stored order. Null and blank
  // labels are dropped, since they would show as empty lines.
  const lines = (labels: readonly (string | null)[] | undefined) =>
    (labels ?? []).filter((l): l is string => l !== null && l.trim() !== '').join('\n');
  // Adding one turns the inclusive limit into "under": a limit of 100 would read "under 101
  // characters".
  const hint = `One per line, at most ${maxListEntries}, each under ${maxEntryLength + 1} characters; the app lists them in this order.`;
  const designations = textArea({
    name: 'designations',
    label: 'Specialties',
    hint,
    value: v.designations ?? lines(listing.designations?.map((d) => d.designation)),
    error: e.designations,
  });
  const amenities = textArea({
    name: 'amenities',
    label: 'Amenities',
    hint,
    value: v.amenities ?? lines(listing.amenities?.map((a) => a.amenity)),
    error: e.amenities,
  });
  return html`<section>
    <h2>Specialties and amenities</h2>
    <form method="post" action="${base}/lists" novalidate>
      ${csrfField(csrf)}
      ${designations}
      ${amenities}
      <button type="submit">Save lists</button>
    </form>
  </section>`;
}

const bioHint =
  'Plain text, or simple HTML: paragraphs (<p>), line breaks (<br>), bold (<strong>), italics (<em>) and https links (<a href="https://…">). Anything else is removed.';

function bioSection(listing: ProviderRecord, { csrf, base, values: v, errors: e }: Form): Html {
  // The form edits short_bio, while the preview reads bio. The two are separate columns of the
  // listing, so do not swap one for the other.
  const bio = textArea({
    name: 'bio',
    label: 'Bio',
    hint: bioHint,
    value: v.bio ?? listing.short_bio ?? '',
    error: e.bio,
  });
  return html`<section>
    <h2>About the business</h2>
    <form method="post" action="${base}/bio" novalidate>
      ${csrfField(csrf)}
      ${bio}
      <button type="submit">Save bio</button>
    </form>
  </section>`;
}

/**
 * Takes no posted values, because a browser does not let a page prefill a file input: after a
 * refusal the picture has to be chosen again.
 */
function photoSection(listing: ProviderRecord, { csrf, base, errors: e }: Form): Html {
  const id = 'field-photo';
  const current =
    listing.profile_photo === null
      ? html`<p>No photo yet.</p>`
      : html`<p>The photo shown now is in the preview below.</p>`;
  const described =
    e.photo === undefined
      ? html` aria-describedby="${id}-hint"`
      : html` aria-invalid="true" aria-describedby="${id}-error ${id}-hint"`;
  // The multipart encoding is required; without it the browser would send the file's name and not
  // its bytes. The accept list only narrows the file picker and does not check what is sent.
  return html`<section>
    <h2>Photo</h2>
    ${current}
    <form method="post" action="${base}/photo" enctype="multipart/form-data" novalidate>
      ${csrfField(csrf)}
      <div class="field"><label for="${id}">New photo</label>
      <p class="hint" id="${id}-hint">A JPEG, PNG, WebP or GIF picture of at most 5 MB; it is shown round, cut to a square.</p>
      <input type="file" id="${id}" name="photo" accept="image/jpeg,image/png,image/webp,image/gif"${described}>${errorOf(id, e.photo)}</div>
      <button type="submit">Upload photo</button>
    </form>
  </section>`;
}

// An https address in running text; a sentence's last stop is not part of it.
const bioLink = /https:\/\/[^\s()<>"]*[^\s()<>".,;:!?]/g;

/** The bio's text as the profile shows it, its https links made links again. */
function bioWithLinks(text: string): Html[] {
  const parts: Html[] = [];
  let from = 0;
  // matchAll works on its own copy of the pattern, so the shared global bioLink carries no
  // position over from one call to the next.
  for (const found of text.matchAll(bioLink)) {
    const url = found[0];
    const before = text.slice(from, found.index);
    parts.push(html`${before}<a href="${url}" rel="noopener noreferrer nofollow">${url}</a>`);
    // Moves past the link so the next piece starts right after it. For a link of 20 characters at
    // index 4, the text before is 0 to 4 and the next piece starts at 24.
    from = found.index + url.length;
  }
  // The text after the last link, or the whole bio when it has none.
  parts.push(html`${text.slice(from)}`);
  return parts;
}

/** "Street, City, ST 12345", as much as is known. */
function placeOf(listing: ProviderRecord): string {
  // Drops missing parts before joining, so no separator is left dangling. With street "1 Main St",
  // no city, state "TX" and ZIP "75001", the result is "1 Main St, TX 75001".
  const known = (parts: (string | null)[], separator: string) =>
    parts.filter((x) => x !== null && x !== '').join(separator);
  // Built from the inside out: state and ZIP with a space, then the city, then the street with
  // commas. If all are missing the result is an empty string, which the preview shows as "No
  // address".
  return known(
    [
      listing.business_address,
      known(
        [listing.business_city, known([listing.business_state, listing.business_zip], ' ')],
        ', ',
      ),
    ],
    ', ',
  );
}

/** The listing as the app's profile shows it. */
function previewSection(listing: ProviderRecord): Html {
  // A null list and an empty one read the same. Otherwise entries appear in stored order, opening
  // times with AM and closing times with PM.
  const hours =
    listing.business_hours === null || listing.business_hours.length === 0
      ? html`<p>Hours not listed</p>`
      : html`<dl>${listing.business_hours.map((h) => {
          const times =
            h.closed === 1
              ? 'Closed'
              : `${appTime(h.start_time, 'AM')} - ${appTime(h.end_time, 'PM')}`;
          return html`<dt>${h.day === '' ? 'Day' : dayName(h.day)}</dt><dd>${times}</dd>`;
        })}</dl>`;
  const list = (labels: readonly (string | null)[] | undefined) => {
    const shown = (labels ?? []).filter((l): l is string => l !== null && l !== '');
    return shown.length === 0
      ? html`<p>None listed.</p>`
      : html`<ul>${shown.map((l) => html`<li>${l}</li>`)}</ul>`;
  };
  const place = placeOf(listing);
  // Encoding keeps the stored name a single path segment, whatever characters it holds.
  const photo =
    listing.profile_photo !== null &&
    html`<img src="/photos/${encodeURIComponent(listing.profile_photo)}" alt="Photo of ${listing.business_name ?? 'the business'}" width="140" height="140">`;
  const bio =
    listing.bio === null || listing.bio === ''
      ? html`<p>No bio yet.</p>`
      : html`<p class="bio-text">${bioWithLinks(listing.bio)}</p>`;
  const site = listing.business_website;
  // Only http and https addresses become links. Anything else, such as a javascript: address or
  // one with no scheme, is shown as plain text, so that clicking it in the preview cannot run a
  // script.
  const web =
    site === null
      ? 'No web site'
      : !/^https?:\/\//i.test(site)
        ? site
        : html`<a href="${site}" rel="noopener noreferrer nofollow">${site}</a>`;
  // The missing value differs by column: the phone is tested for an empty string, the e-mail and
  // the name for null.
  return html`<section class="preview" aria-labelledby="preview-heading">
    <h2 id="preview-heading">Preview: the profile in the app</h2>
    ${photo}
    <h3>${listing.business_name ?? listing.handle}</h3>
    <p>${place === '' ? 'No address' : place}<br>${listing.business_phone === '' ? 'No phone' : listing.business_phone}<br>${listing.business_email ?? 'No e-mail'}<br>${web}</p>
    <h3>Business hours</h3>
    ${hours}
    <h3>Specialties</h3>
    ${list(listing.designations?.map((d) => d.designation))}
    <h3>Amenities</h3>
    ${list(listing.amenities?.map((a) => a.amenity))}
    <h3>About the business</h3>
    ${bio}
  </section>`;
}
