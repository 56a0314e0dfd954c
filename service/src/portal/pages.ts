// The portal's pages: signing in by e-mailed link, asking to join, a practitioner's listing
// and the maker's desk.
import type { ProviderRecord } from '../storage/records.ts';
import { textColumns } from '../storage/records.ts';
import {
  appTime,
  dayName,
  hoursDays,
  maxEntryLength,
  maxListEntries,
  timeFieldValue,
} from './editor.ts';
import { csrfField, escapeHtml, input, layout, mailHref } from './page.ts';
import type {
  Account,
  DeskPage,
  EditableField,
  HistoryEntry,
  JoinRequest,
  ListingLine,
} from './store.ts';

/**
 * Maps a form field's name to its message in plain text, escaped when shown. A field without an
 * entry is valid. The hours use one key for each day, such as hours_ followed by the day.
 */
export type FieldErrors = Readonly<Record<string, string>>;
/**
 * What a visitor posted, by field name, so that a rejected form can be shown again as it was
 * filled in.
 */
export type Values = Readonly<Record<string, string>>;

/**
 * Takes the plain address: mailHref encodes and escapes it for the link, and the visible text is
 * escaped separately.
 */
const questions = (mail: string) => `<section>
    <h2>Questions</h2>
    <p>Our directory team answers by e-mail.</p>
    <a class="mail" href="${mailHref(mail, 'Directory listing')}">Write to ${escapeHtml(mail)}</a>
  </section>`;

/**
 * The notice speaks about the form as a whole and appears above it; the error belongs to the
 * e-mail field and appears under it. Either, both or neither may be given.
 */
export interface SignInPage {
  readonly csrf: string;
  readonly mail: string;
  readonly email?: string;
  readonly notice?: string;
  readonly error?: string;
}

/**
 * The form carries novalidate, so the browser submits even an empty or malformed address. The
 * answer to it comes back through p.error, with p.email putting the typed text back in the field.
 */
export function signInPage(p: SignInPage): string {
  const notice =
    p.notice === undefined ? '' : `<p class="notice" role="status">${escapeHtml(p.notice)}</p>`;
  return layout({
    title: 'Provider Login',
    body: `<section>
    <h2>Sign in</h2>
    ${notice}
    <p>Enter the e-mail address of your account and we send you a link that signs you in.
    No password needed.</p>
    <form method="post" action="/login" novalidate>
      ${csrfField(p.csrf)}
      ${input({ name: 'email', label: 'E-mail address', type: 'email', value: p.email ?? '', error: p.error, autocomplete: 'email', required: true, maxLength: 254 })}
      <button type="submit">Send me a sign-in link</button>
    </form>
  </section>
  <section>
    <h2>Join the directory</h2>
    <p>The directory lists practitioners who have completed Torvane tool training.
    New here? <a href="/portal/join">Ask to join</a> and we set up your listing.</p>
  </section>
  ${questions(p.mail)}`,
  });
}

/**
 * The sentence holds for a known address and an unknown one alike, so it can be shown in both
 * cases. The single use and the 15 minutes are only words here, repeated in invalidLinkPage; if
 * the real lifetime changes, both texts must follow.
 */
export function checkMailNotice(): string {
  return 'If that address belongs to an account, a link is on its way. It works once, for 15 minutes. Check your mail.';
}

/**
 * Showing this page does not itself use the token: it waits in a hidden field until the button
 * posts it to /login/verify. A program that merely fetches the page therefore submits nothing.
 */
export function verifyPage(csrf: string, token: string): string {
  return layout({
    title: 'Sign in',
    body: `<section>
    <h2>One more step</h2>
    <p>Press the button to finish signing in on this device.</p>
    <form method="post" action="/login/verify">
      ${csrfField(csrf)}
      <input type="hidden" name="token" value="${escapeHtml(token)}">
      <button type="submit">Sign me in</button>
    </form>
  </section>`,
  });
}

/**
 * Takes no argument, so the page cannot tell why a link failed; a used one and an expired one read
 * the same.
 */
export function invalidLinkPage(): string {
  return layout({
    title: 'Sign in',
    body: `<section>
    <h2>This link is no longer valid</h2>
    <p>This link is no longer valid; ask for a new one. Each link works once, for 15 minutes.</p>
    <a class="mail" href="/login">Ask for a new link</a>
  </section>`,
  });
}

/**
 * All three arguments are plain text. Heading and message are escaped here and the title by
 * layout, so markup in a message would show as typed.
 */
export function messagePage(title: string, heading: string, message: string): string {
  return layout({
    title,
    body: `<section>
    <h2>${escapeHtml(heading)}</h2>
    <p>${escapeHtml(message)}</p>
    <p><a href="/portal">To the portal</a> · <a href="/login">Sign in</a></p>
  </section>`,
  });
}

/**
 * Turned away while the service is past capacity. `again` is the page to open again, or
 * null after a form: its body is gone, so the browser's Back leads to it.
 */
export function busyPage(again: string | null): string {
  // A page can simply be opened again, so its address becomes the link; escaping matters there
  // because a query such as "?q=a&page=2" holds an ampersand. After a form the link leads to the
  // portal, and the text sends the visitor back to the filled-in form instead.
  const next =
    again === null
      ? `<p>Nothing was sent or saved. Go back and send the form again in a few seconds.</p>
    <a class="mail" href="/portal">To the portal</a>`
      : `<p>Please try again in a few seconds.</p>
    <a class="mail" href="${escapeHtml(again)}">Try again</a>`;
  return layout({
    title: 'Busy',
    body: `<section>
    <h2>The directory is busy just now</h2>
    <p role="status">More people are using it than it can answer at this moment.</p>
    ${next}
  </section>`,
  });
}

/**
 * Three states share this type: a fresh form with neither values nor errors, a rejected one with
 * both, and the thank-you page.
 */
export interface JoinPage {
  readonly csrf: string;
  readonly values?: Values;
  readonly errors?: FieldErrors;
  /**
   * When true it decides the whole page, and the token, values and errors are not looked at.
   */
  readonly done?: boolean;
}

export function joinPage(p: JoinPage): string {
  // Returns before the form is built, so the thank-you page holds nothing that could be posted a
  // second time.
  if (p.done === true) {
    return layout({
      title: 'Join the directory',
      body: `<section>
    <h2>Thank you</h2>
    <p role="status">We have your request. Our team checks it and writes to you at the address you gave.</p>
    <a class="mail" href="/login">Back to sign-in</a>
  </section>`,
    });
  }
  // On the first visit both are missing. The empty objects make each lookup undefined, which input
  // turns into an empty field without an error.
  const v = p.values ?? {};
  const e = p.errors ?? {};
  return layout({
    title: 'Join the directory',
    body: `<section>
    <h2>Ask to join</h2>
    <p>Tell us who you are; once we approve, you sign in with this e-mail address and keep
    your listing yourself.</p>
    <form method="post" action="/portal/join" novalidate>
      ${csrfField(p.csrf)}
      ${input({ name: 'name', label: 'Your name', value: v.name, error: e.name, autocomplete: 'name', required: true, maxLength: 200 })}
      ${input({ name: 'business_name', label: 'Business name', value: v.business_name, error: e.business_name, autocomplete: 'organization', required: true, maxLength: 200 })}
      ${input({ name: 'email', label: 'E-mail address', type: 'email', value: v.email, error: e.email, autocomplete: 'email', required: true, maxLength: 254 })}
      ${input({ name: 'zip', label: 'ZIP code of your practice', value: v.zip, error: e.zip, autocomplete: 'postal-code', required: true, maxLength: 10, inputMode: 'numeric' })}
      <button type="submit">Send my request</button>
    </form>
  </section>`,
  });
}

/**
 * The order of the keys is the order of the inputs on the page, and the labels also name the
 * fields in the history. Because the type covers EditableField, a field added there does not
 * compile until it has an entry here.
 */
const fieldLabels: Record<
  EditableField,
  { label: string; type?: 'email' | 'tel' | 'url'; autocomplete: string }
> = {
  business_name: { label: 'Business name', autocomplete: 'organization' },
  business_address: { label: 'Street address', autocomplete: 'street-address' },
  business_city: { label: 'City', autocomplete: 'address-level2' },
  business_state: { label: 'State', autocomplete: 'address-level1' },
  business_zip: { label: 'ZIP code', autocomplete: 'postal-code' },
  business_phone: { label: 'Phone', type: 'tel', autocomplete: 'tel' },
  business_email: { label: 'E-mail shown on the listing', type: 'email', autocomplete: 'email' },
  business_website: { label: 'Web site', type: 'url', autocomplete: 'url' },
};

/** Where a listing's editor lives: its page, and the address its forms post to (and below). */
export interface ListingPaths {
  readonly page: string;
  /**
   * Plain text without a trailing slash. The contact form posts to it directly, the other sections
   * append /hours, /lists, /bio and /photo, and the past changes are linked at /history below it.
   */
  readonly base: string;
  /** The maker's desk, when the maker edits someone's listing. */
  readonly desk?: string;
}

/**
 * Used for a practitioner's own listing and for one the maker edits; paths.desk tells the two
 * apart.
 */
export interface PractitionerPage {
  readonly account: Account;
  readonly csrf: string;
  /**
   * Null for an account whose listing does not exist yet; the page then has no editor at all.
   */
  readonly listing: ProviderRecord | null;
  readonly paths: ListingPaths;
  /**
   * Holds the fields of the one form that was posted. The sections use different field names, so
   * the others find nothing here and keep showing what is stored.
   */
  readonly values?: Values;
  readonly errors?: FieldErrors;
  readonly notice?: string;
  readonly mail: string;
}

/**
 * Builds the contact form itself and leaves hours, lists, bio, photo and preview to the section
 * functions. Each part is a form of its own, so saving one posts none of the others' fields, and
 * unsaved typing in them is lost when the page reloads.
 */
export function practitionerPage(p: PractitionerPage): string {
  const signedIn = { email: p.account.email, csrf: p.csrf };
  // Leaves early, because everything further down reads the listing's columns.
  if (p.listing === null) {
    return layout({
      title: 'Your listing',
      signedIn,
      body: `<section>
    <h2>No listing yet</h2>
    <p>Your account has no listing yet. Once our team approves your request, it appears here.</p>
  </section>
  ${questions(p.mail)}`,
    });
  }
  // A constant of its own carries the null check into the callback below.
  const listing = p.listing;
  const e = p.errors ?? {};
  // Object.keys is typed as returning plain strings, hence the cast; fieldLabels has exactly the
  // editable fields as keys, which is what makes it true.
  const fields = (Object.keys(fieldLabels) as EditableField[])
    .map((name) => {
      const f = fieldLabels[name];
      // Posted text comes before the stored value, and ?? steps aside only for null or undefined.
      // A field the visitor emptied thus comes back empty instead of with its old content. The
      // phone has its own limit of 40; the other fields take the width of their column from
      // textColumns.
      return input({
        name,
        label: f.label,
        value: p.values?.[name] ?? listing[name] ?? '',
        error: e[name],
        autocomplete: f.autocomplete,
        maxLength: name === 'business_phone' ? 40 : textColumns[name],
        ...(f.type === undefined ? {} : { type: f.type }),
      });
    })
    .join('\n      ');
  const notice =
    p.notice === undefined ? '' : `<p class="notice" role="status">${escapeHtml(p.notice)}</p>`;
  // Escaped for this function's own template only. The sections get the plain base through form
  // and escape it themselves; handing them this one would escape it twice.
  const base = escapeHtml(p.paths.base);
  // The maker gets the way back to the desk and a reminder that the edit is recorded under the
  // maker's own address, which is the one signed in.
  const desk =
    p.paths.desk === undefined
      ? ''
      : `<p><a href="${escapeHtml(p.paths.desk)}">Back to the desk</a> · Your changes go live at once and are in its history under your address.</p>`;
  // One object serves the four editing sections, so they agree on the token and on what came back.
  const form = { csrf: p.csrf, base: p.paths.base, values: p.values ?? {}, errors: e };
  // The preview is given the listing alone, without the posted values, so after a rejected form it
  // still shows what is stored. The maker does not see the questions section, since it points to
  // the directory's own team.
  return layout({
    title: p.paths.desk === undefined ? 'Your listing' : 'Listing',
    signedIn,
    body: `<section>
    <h2>${escapeHtml(listing.business_name ?? listing.handle)}</h2>
    ${desk}
    <p>${listing.published === 1 ? 'Shown in the app.' : 'Not shown in the app at the moment.'} <a href="${base}/history">Past changes</a></p>
    ${notice}
    <form method="post" action="${base}" novalidate>
      ${csrfField(p.csrf)}
      ${fields}
      <button type="submit">Save changes</button>
    </form>
  </section>
  ${hoursSection(listing, form)}
  ${listsSection(listing, form)}
  ${bioSection(listing, form)}
  ${photoSection(listing, form)}
  ${previewSection(listing)}
  ${p.paths.desk === undefined ? questions(p.mail) : ''}`,
  });
}

/**
 * The id ending in -error is what aria-describedby names in the field, written by invalid,
 * textArea and photoSection. The ending must stay the same in all of them.
 */
function errorOf(id: string, message: string | undefined): string {
  return message === undefined
    ? ''
    : `<p class="error" id="${id}-error">${escapeHtml(message)}</p>`;
}

/**
 * Starts with a space because it is appended directly after another attribute. The id is that of
 * the group whose message applies, which need not be the input's own.
 */
const invalid = (id: string, message: string | undefined) =>
  message === undefined ? '' : ` aria-invalid="true" aria-describedby="${id}-error"`;

/**
 * The counterpart of input for longer text, with a hint that is always present and therefore
 * always named by aria-describedby.
 */
function textArea(f: {
  name: string;
  label: string;
  hint: string;
  value: string;
  error: string | undefined;
  maxLength?: number;
}): string {
  const id = `field-${f.name}`;
  // With an error, its id comes before the hint's, so a screen reader reads the problem first.
  // Escaping the value keeps a typed closing textarea tag from ending the field early.
  return `<div class="field"><label for="${id}">${escapeHtml(f.label)}</label>
<p class="hint" id="${id}-hint">${escapeHtml(f.hint)}</p>
<textarea id="${id}" name="${f.name}" rows="6"${f.maxLength === undefined ? '' : ` maxlength="${f.maxLength}"`}${
    f.error === undefined
      ? ` aria-describedby="${id}-hint"`
      : ` aria-invalid="true" aria-describedby="${id}-error ${id}-hint"`
  }>${escapeHtml(f.value)}</textarea>${errorOf(id, f.error)}</div>`;
}

/** What each of the editor's forms needs: its token, where it posts, what came back. */
interface Form {
  readonly csrf: string;
  /**
   * Plain text; each section escapes it when writing its form's action.
   */
  readonly base: string;
  /**
   * Empty when nothing was posted, so that the sections fall back to the listing.
   */
  readonly values: Values;
  readonly errors: FieldErrors;
}

/** Each day: open or not, and its opening and closing time in the browser's time field. */
function hoursSection(listing: ProviderRecord, { csrf, base, values: v, errors: e }: Form): string {
  // A browser sends nothing for an unticked box, so a missing open_ value could mean either a day
  // unticked or a page not yet posted. The hours_form key settles it. The form below has no input
  // of that name, so whoever fills the values must add it.
  const posted = v.hours_form !== undefined;
  const days = hoursDays
    .map((day) => {
      // Stored day names are compared in lower case, so "Monday" and "monday" both match. If a day
      // is stored twice, the first entry is the one shown.
      const entry = listing.business_hours?.find((h) => h.day.toLowerCase() === day);
      // After a post only the tick counts. Otherwise a day is open when it has an entry whose
      // closed flag is 0; a day without an entry starts unticked.
      const open = posted
        ? v[`open_${day}`] !== undefined
        : entry !== undefined && entry.closed === 0;
      // Posted text goes back unchanged, so a rejected time can be corrected. A stored time is
      // converted for the browser's time field, with the morning as the half of the day to read it
      // in.
      const start = posted
        ? (v[`start_${day}`] ?? '')
        : timeFieldValue(entry?.start_time ?? null, 'am');
      // The same as for the opening time, but read as afternoon or evening.
      const end = posted ? (v[`end_${day}`] ?? '') : timeFieldValue(entry?.end_time ?? null, 'pm');
      const id = `field-hours_${day}`;
      // The message is kept for the day as a whole, not for one of its two times. Both inputs are
      // therefore marked invalid and point to the same paragraph at the end of the fieldset.
      const error = e[`hours_${day}`];
      const name = dayName(day);
      return `<fieldset id="${id}">
  <legend>${name}</legend>
  <input type="checkbox" id="field-open_${day}" name="open_${day}" value="1"${open ? ' checked' : ''}>
  <label class="check" for="field-open_${day}">Open on ${name}</label>
  <div class="times">
    <div><label for="field-start_${day}">Opens (morning)</label>
    <input type="time" id="field-start_${day}" name="start_${day}" value="${escapeHtml(start)}" step="60"${invalid(id, error)}></div>
    <div><label for="field-end_${day}">Closes (afternoon or evening)</label>
    <input type="time" id="field-end_${day}" name="end_${day}" value="${escapeHtml(end)}" step="60"${invalid(id, error)}></div>
  </div>
  ${errorOf(id, error)}
</fieldset>`;
    })
    .join('\n  ');
  return `<section>
    <h2>Business hours</h2>
    <p class="hint">The app shows opening times as morning (AM) and closing times as afternoon
    or evening (PM). Days not ticked show as "Closed"; with no day ticked, the app says your
    hours are not listed. Times may also be typed, like 9:00 AM.</p>
    <form method="post" action="${escapeHtml(base)}/hours" novalidate>
      ${csrfField(csrf)}
      ${days}
      <button type="submit">Save hours</button>
    </form>
  </section>`;
}

/**
 * Both lists share one form and are posted together. Posted text wins over the stored list even
 * when it is empty, so a list the visitor cleared stays cleared while an error in the other one is
 * corrected.
 */
function listsSection(listing: ProviderRecord, { csrf, base, values: v, errors: e }: Form): string {
  // Turns a stored list into text with one entry a line. Nulls and blank entries are dropped, so
  // "A", null, "B" gives two lines; a missing list gives an empty text.
  const lines = (labels: readonly (string | null)[] | undefined) =>
    (labels ?? []).filter((l): l is string => l !== null && l.trim() !== '').join('\n');
  // "Under" the limit plus one says the same as "at most" the limit: with a maximum of 50, the
  // hint reads under 51.
  const hint = `One per line, at most ${maxListEntries}, each under ${maxEntryLength + 1} characters; the app lists them in this order.`;
  return `<section>
    <h2>Specialties and amenities</h2>
    <form method="post" action="${escapeHtml(base)}/lists" novalidate>
      ${csrfField(csrf)}
      ${textArea({ name: 'designations', label: 'Specialties', hint, value: v.designations ?? lines(listing.designations?.map((d) => d.designation)), error: e.designations })}
      ${textArea({ name: 'amenities', label: 'Amenities', hint, value: v.amenities ?? lines(listing.amenities?.map((a) => a.amenity)), error: e.amenities })}
      <button type="submit">Save lists</button>
    </form>
  </section>`;
}

/**
 * Edits short_bio, the text as it was written, while the preview shows the separate bio column.
 * The tags in the hint are meant to be read as text; textArea escapes them.
 */
function bioSection(listing: ProviderRecord, { csrf, base, values: v, errors: e }: Form): string {
  return `<section>
    <h2>About the business</h2>
    <form method="post" action="${escapeHtml(base)}/bio" novalidate>
      ${csrfField(csrf)}
      ${textArea({ name: 'bio', label: 'Bio', hint: 'Plain text, or simple HTML: paragraphs (<p>), line breaks (<br>), bold (<strong>), italics (<em>) and https links (<a href="https://…">). Anything else is removed.', value: v.bio ?? listing.short_bio ?? '', error: e.bio })}
      <button type="submit">Save bio</button>
    </form>
  </section>`;
}

/**
 * Takes no posted values, since a page cannot fill in a file field; after an error the visitor has
 * to choose the picture again.
 */
function photoSection(listing: ProviderRecord, { csrf, base, errors: e }: Form): string {
  const id = 'field-photo';
  const current =
    listing.profile_photo === null
      ? '<p>No photo yet.</p>'
      : `<p>The photo shown now is in the preview below.</p>`;
  // The multipart encoding is what makes the browser send the file's bytes instead of its name
  // alone. The token stands before the file, so it also comes first in the body. The accept list
  // merely guides the file dialog and proves nothing about what arrives.
  return `<section>
    <h2>Photo</h2>
    ${current}
    <form method="post" action="${escapeHtml(base)}/photo" enctype="multipart/form-data" novalidate>
      ${csrfField(csrf)}
      <div class="field"><label for="${id}">New photo</label>
      <p class="hint" id="${id}-hint">A JPEG, PNG, WebP or GIF picture of at most 5 MB; it is shown round, cut to a square.</p>
      <input type="file" id="${id}" name="photo" accept="image/jpeg,image/png,image/webp,image/gif"${
        e.photo === undefined
          ? ` aria-describedby="${id}-hint"`
          : ` aria-invalid="true" aria-describedby="${id}-error ${id}-hint"`
      }>${errorOf(id, e.photo)}</div>
      <button type="submit">Upload photo</button>
    </form>
  </section>`;
}

/** The listing as the app's profile shows it. */
function previewSection(listing: ProviderRecord): string {
  // Entries appear in the order they are stored, unlike the editor, which follows hoursDays. A
  // null list and an empty one both read as not listed. The halves of the day are fixed here, AM
  // for opening and PM for closing, as the editor's hint tells the practitioner.
  const hours =
    listing.business_hours === null || listing.business_hours.length === 0
      ? '<p>Hours not listed</p>'
      : `<dl>${listing.business_hours
          .map(
            (h) =>
              `<dt>${escapeHtml(h.day === '' ? 'Day' : dayName(h.day))}</dt><dd>${
                h.closed === 1
                  ? 'Closed'
                  : `${escapeHtml(appTime(h.start_time, 'AM'))} - ${escapeHtml(appTime(h.end_time, 'PM'))}`
              }</dd>`,
          )
          .join('')}</dl>`;
  // Serves specialties and amenities alike; a missing list and one with nothing left to show give
  // the same sentence.
  const list = (labels: readonly (string | null)[] | undefined) => {
    const shown = (labels ?? []).filter((l): l is string => l !== null && l !== '');
    return shown.length === 0
      ? '<p>None listed.</p>'
      : `<ul>${shown.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ul>`;
  };
  // Built from the inside out: state and ZIP are joined by a space, then the city by a comma, then
  // the street. "1 Elm St", "Salem", "OR" and "97301" give "1 Elm St, Salem, OR 97301". Filtering
  // at each level keeps a missing part from leaving a stray comma; without state and ZIP the
  // result is "1 Elm St, Salem".
  const place = [
    listing.business_address,
    [
      listing.business_city,
      [listing.business_state, listing.business_zip]
        .filter((x) => x !== null && x !== '')
        .join(' '),
    ]
      .filter((x) => x !== null && x !== '')
      .join(', '),
  ]
    .filter((x) => x !== null && x !== '')
    .join(', ');
  // Encoding keeps the name a single path segment, since a slash in it becomes %2F.
  const photo =
    listing.profile_photo === null
      ? ''
      : `<img src="/photos/${encodeURIComponent(listing.profile_photo)}" alt="Photo of ${escapeHtml(listing.business_name ?? 'the business')}" width="140" height="140">`;
  // The bio's text as the profile shows it, its https links made links again.
  const bio =
    listing.bio === null || listing.bio === ''
      ? '<p>No bio yet.</p>'
      : `<p class="bio-text">${escapeHtml(listing.bio).replace(
          // A sentence's last stop is not part of the address.
          /https:\/\/[^\s()<>"]*[^\s()<>".,;:!?]/g,
          (url) => `<a href="${url}" rel="noopener noreferrer nofollow">${url}</a>`,
        )}</p>`;
  return `<section class="preview" aria-labelledby="preview-heading">
    <h2 id="preview-heading">Preview: the profile in the app</h2>
    ${photo}
    <h3>${escapeHtml(listing.business_name ?? listing.handle)}</h3>
    <p>${escapeHtml(place === '' ? 'No address' : place)}<br>${escapeHtml(listing.business_phone === '' ? 'No phone' : listing.business_phone)}<br>${escapeHtml(listing.business_email ?? 'No e-mail')}<br>${
      listing.business_website === null
        ? 'No web site'
        : !/^https?:\/\//i.test(listing.business_website)
          ? escapeHtml(listing.business_website)
          : `<a href="${escapeHtml(listing.business_website)}" rel="noopener noreferrer nofollow">${escapeHtml(listing.business_website)}</a>`
    }</p>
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

/**
 * Everything the desk shows in one go: open requests, one page of listings, and the accounts that
 * go with the same search.
 */
export interface MakerPage {
  readonly account: Account;
  readonly csrf: string;
  readonly requests: readonly JoinRequest[];
  /**
   * The items are those of the current page, while total counts the matches on all pages; the page
   * links and the range are worked out from both.
   */
  readonly listings: DeskPage<ListingLine>;
  readonly accounts: DeskPage<Account>;
  /**
   * The page counts from 1. The pageSize must be the one the listings were fetched with, or the
   * range and the number of pages come out wrong.
   */
  readonly search: { readonly q: string; readonly page: number; readonly pageSize: number };
  readonly notice?: string;
}

/**
 * Actions that change something are small forms with the token, not links, so that they go out as
 * POST. Action and label are plain text and are escaped here.
 */
function button(action: string, csrf: string, label: string, quiet = false): string {
  return `<form class="inline" method="post" action="${escapeHtml(action)}">${csrfField(csrf)}<button${quiet ? ' class="quiet"' : ''} type="submit">${escapeHtml(label)}</button></form>`;
}

/**
 * Declared as const so that its type is the three numbers and not number in general. The desk's
 * select offers exactly these.
 */
export const tiers = [1, 2, 3] as const;

/**
 * The listing's id in the select's id keeps the labels of different rows apart. If a listing's
 * tier were none of the offered ones, no option would be marked and the browser would show the
 * first.
 */
function tierForm(l: ListingLine, csrf: string): string {
  const options = tiers
    .map((t) => `<option value="${t}"${t === l.tier ? ' selected' : ''}>${t}</option>`)
    .join('');
  return `<form class="inline" method="post" action="/portal/listings/${l.id}/tier">${csrfField(csrf)}<label for="tier-${l.id}">Tier</label> <select id="tier-${l.id}" name="tier">${options}</select> <button class="quiet" type="submit">Set</button></form>`;
}

/** The desk's address for a page of the search. */
function deskHref(q: string, page: number): string {
  // Defaults are left out, so an empty search on page 1 is plain /portal. For "oak st" on page 2
  // the query is q=oak+st&page=2, with the ampersand escaped at the end; callers put the result
  // into an href as it is.
  const query = new URLSearchParams();
  if (q !== '') query.set('q', q);
  if (page > 1) query.set('page', String(page));
  const text = query.toString();
  return escapeHtml(text === '' ? '/portal' : `/portal?${text}`);
}

/**
 * Returns the range line, the table and the page links as one piece of HTML, ready to be placed
 * under the search form.
 */
function listingsTable(p: MakerPage): string {
  const { q, page, pageSize } = p.search;
  const { items, total } = p.listings;
  // Handled first, so the lines below can count on at least one match. The wording separates an
  // empty directory from a search that found nothing.
  if (total === 0)
    return q === '' ? '<p>No listings yet.</p>' : `<p>No listing matches “${escapeHtml(q)}”.</p>`;
  // A partly filled last page counts as a page: 45 matches at 20 a page make 3.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  // The position of the page's first row among all matches, counted from 1: page 3 at 20 a page
  // starts at 41.
  const first = (page - 1) * pageSize + 1;
  // No items with a total above zero means that the address asked for a page after the last one. A
  // sentence then takes the table's place.
  const shown =
    items.length === 0
      ? `<p>Page ${page} is past the last page.</p>`
      : `<table><thead><tr><th scope="col">Listing</th><th scope="col">Kept by</th><th scope="col">In the app</th><th scope="col">Tier</th></tr></thead><tbody>
${items
  .map(
    (
      l,
    ) => `<tr><td><a href="/portal/listings/${l.id}">${escapeHtml(l.businessName ?? l.handle)}</a>${l.place === '' ? '' : `<br><span class="hint">${escapeHtml(l.place)}</span>`}</td><td data-label="Kept by">${l.ownerEmail === null ? 'No account' : escapeHtml(l.ownerEmail)}</td>
<td class="act">${l.published ? `Shown ${button(`/portal/listings/${l.id}/unpublish`, p.csrf, 'Unpublish', true)}` : `Hidden ${button(`/portal/listings/${l.id}/publish`, p.csrf, 'Publish')}`}</td>
<td class="act">${tierForm(l, p.csrf)}</td></tr>`,
  )
  .join('\n')}</tbody></table>`;
  // A link appears only where there is a page to go to in that direction, and both keep the search
  // words.
  const links = [
    page > 1 ? `<a href="${deskHref(q, page - 1)}" rel="prev">Previous page</a>` : '',
    page < pages ? `<a href="${deskHref(q, page + 1)}" rel="next">Next page</a>` : '',
  ].filter((l) => l !== '');
  // Counted from the rows really present, so 5 rows on page 3 at 20 a page read 41–45 of 45.
  // Without rows it stays empty, as the end would fall before the start.
  const range =
    items.length === 0
      ? ''
      : `${first}–${first + items.length - 1} of ${total}, newest change first`;
  // The page number is capped at the last page, so asking for page 5 of 3 reads "page 3 of 3"
  // here. With a single page the count is left out.
  return `<p>${range}${pages > 1 ? ` · page ${Math.min(page, pages)} of ${pages}` : ''}</p>
    ${shown}
    ${links.length === 0 ? '' : `<nav class="pages" aria-label="Pages of listings">${links.join(' ')}</nav>`}`;
}

/**
 * One search word narrows listings and accounts together; the requests are shown as they are
 * given. The search form sends q alone, so a new search starts again at the first page.
 */
export function makerPage(p: MakerPage): string {
  const { q } = p.search;
  // Each row carries two separate forms, so approving and declining go to different addresses with
  // the same token.
  const requests =
    p.requests.length === 0
      ? '<p>No open requests.</p>'
      : `<table><thead><tr><th scope="col">Name</th><th scope="col">Business</th><th scope="col">E-mail · ZIP</th><th scope="col">Decision</th></tr></thead><tbody>
${p.requests
  .map(
    (
      r,
    ) => `<tr><td>${escapeHtml(r.name)}</td><td>${escapeHtml(r.businessName)}</td><td>${escapeHtml(r.email)} · ${escapeHtml(r.zip)}</td>
<td>${button(`/portal/requests/${r.id}/approve`, p.csrf, `Approve`)}${button(`/portal/requests/${r.id}/decline`, p.csrf, 'Decline', true)}</td></tr>`,
  )
  .join('\n')}</tbody></table>`;
  // Accounts have no page links of their own. When more exist than are shown, this line says so
  // and points to the search as the way to reach the rest.
  const more =
    p.accounts.total > p.accounts.items.length
      ? `<p>${p.accounts.items.length} of ${p.accounts.total} shown, makers first; search to find others.</p>`
      : '';
  const accounts =
    p.accounts.total === 0
      ? `<p>No account matches “${escapeHtml(q)}”.</p>`
      : `${more}<table><thead><tr><th scope="col">Account</th><th scope="col">Role</th><th scope="col">Sessions</th></tr></thead><tbody>
${p.accounts.items
  .map(
    (a) =>
      `<tr><td>${escapeHtml(a.email)}</td><td>${a.role}</td><td>${button(`/portal/accounts/${a.id}/sign-out`, p.csrf, 'Sign out everywhere', true)}</td></tr>`,
  )
  .join('\n')}</tbody></table>`;
  // Left as an empty string when there is nothing to say, which the template below checks so as
  // not to draw an empty section.
  const notice =
    p.notice === undefined ? '' : `<p class="notice" role="status">${escapeHtml(p.notice)}</p>`;
  return layout({
    title: 'Directory desk',
    signedIn: { email: p.account.email, csrf: p.csrf },
    wide: true,
    body: `${notice === '' ? '' : `<section>${notice}</section>`}
  <section>
    <h2>Requests to join</h2>
    ${requests}
  </section>
  <section>
    <h2>Listings</h2>
    <form class="search" method="get" action="/portal" role="search">
      <label for="field-q">Find listings and accounts</label>
      <p class="hint" id="field-q-hint">Part of a business name, city, ZIP code or e-mail address.</p>
      <div class="row"><input type="search" id="field-q" name="q" value="${escapeHtml(q)}" maxlength="100" aria-describedby="field-q-hint">
      <button type="submit">Search</button></div>
      ${q === '' ? '' : '<p><a href="/portal">Show all</a></p>'}
    </form>
    ${listingsTable(p)}
  </section>
  <section>
    <h2>Accounts</h2>
    ${accounts}
  </section>`,
  });
}

/** Long values (a bio, a list of hours) are cut for the table; the listing keeps them whole. */
export function shortValue(value: string | null, max = 80): string {
  // A dash stands for no value at all, while an empty string stays empty, so the two remain
  // distinct in the history.
  if (value === null) return '—';
  // Spreading splits by code point, so the cut cannot fall inside a surrogate pair and leave half
  // an emoji behind.
  const chars = [...value];
  // The ellipsis counts toward the limit: 80 characters pass whole, 81 become the first 79 and the
  // ellipsis.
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
  // Null is passed on, and shortValue turns it into the dash.
  if (value === null) return null;
  // The flag is recorded as text; anything but "1" reads as hidden.
  if (field === 'published') return value === '1' ? 'Shown' : 'Hidden';
  // Only these three fields are recorded as JSON lists. The other values are already readable,
  // including the hours of a single day kept as text.
  if (field !== 'business_hours' && field !== 'designations' && field !== 'amenities') return value;
  // The mapping is inside the try as well as the parsing, so an unexpected item, such as a null in
  // the list, leads to the raw value instead of failing the whole history page.
  try {
    const list = JSON.parse(value) as unknown;
    if (!Array.isArray(list)) return value;
    return list
      .map((item: Record<string, unknown>) => {
        // Means something for the two label lists only; for the hours it is not used.
        const label = field === 'designations' ? item.designation : item.amenity;
        if (field !== 'business_hours') return typeof label === 'string' ? label : '';
        // The first three letters keep a week short enough for a table cell, so Monday becomes
        // Mon. An entry without a day's name gets a question mark.
        const day = typeof item.day === 'string' ? dayName(item.day).slice(0, 3) : '?';
        // The casts check nothing at run time; they only tell the compiler what the recorded
        // entries are expected to hold.
        return item.closed === 1
          ? `${day} closed`
          : `${day} ${appTime(item.start_time as string | null, 'AM')}–${appTime(item.end_time as string | null, 'PM')}`;
      })
      .join(', ');
  } catch {
    // Text that does not parse is shown as recorded, so the change stays visible.
    return value;
  }
}

export interface HistoryPage {
  readonly account: Account;
  readonly csrf: string;
  /**
   * Plain text; escaped here for the heading and by layout for the title.
   */
  readonly listingName: string;
  /** Newest first. */
  readonly entries: readonly HistoryEntry[];
  /**
   * The address of the listing's editor as plain text, for the link above the table.
   */
  readonly back: string;
}

export function historyPage(p: HistoryPage): string {
  // The first 19 characters of the time reach to the seconds, and the T becomes a space. UTC is
  // added without converting, so changedAt must already be in it. Values are put into words, then
  // cut, then escaped; cutting after escaping could split a reference in two. A field without a
  // known name is shown under its raw one.
  const rows = p.entries
    .map(
      (h) =>
        `<tr><td><time datetime="${escapeHtml(h.changedAt)}">${escapeHtml(h.changedAt.slice(0, 19).replace('T', ' '))} UTC</time></td><td>${escapeHtml(h.accountEmail ?? '—')}</td><td>${escapeHtml(fieldNames[h.field] ?? h.field)}</td><td data-label="From">${escapeHtml(shortValue(valueText(h.field, h.from)))}</td><td data-label="To">${escapeHtml(shortValue(valueText(h.field, h.to)))}</td></tr>`,
    )
    .join('\n');
  const table =
    p.entries.length === 0
      ? '<p>No changes yet.</p>'
      : `<table><thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">Field</th><th scope="col">From</th><th scope="col">To</th></tr></thead><tbody>
${rows}</tbody></table>`;
  // The wide frame gives the five columns room; the title goes in unescaped because layout escapes
  // it.
  return layout({
    title: `History of ${p.listingName}`,
    signedIn: { email: p.account.email, csrf: p.csrf },
    wide: true,
    body: `<section>
    <h2>History of ${escapeHtml(p.listingName)}</h2>
    <p><a href="${escapeHtml(p.back)}">Back to the listing</a></p>
    ${table}
  </section>`,
  });
}
