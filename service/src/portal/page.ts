// The frame of every portal page, in the app's colours and fonts: plain HTML forms that work
// without script, from a 390 px phone to a desktop, by keyboard as by pointer.
import { fontFaces } from './fonts.ts';
import { type Html, html, raw } from './html.ts';

/**
 * These go into the style sheet as they are, through `raw`, so each must stay a plain CSS colour:
 * nothing escapes or checks it on the way.
 */
export const colours = {
  brown: '#4F4236',
  teal: '#2A6261',
  tan: '#9F785A',
  cream: '#F9F4EF',
  grey: '#F5F5F5',
  error: '#A3282B',
};

/** A mailto link's address; the template escapes it for its attribute. */
export function mailHref(mail: string, subject: string): string {
  return `mailto:${encodeURIComponent(mail).replace(/%40/g, '@')}?subject=${encodeURIComponent(subject)}`;
}

/**
 * Built at the first page rather than at import, because `fontFaces` reads and hashes the font
 * files. Later pages reuse the same text. If reading a font throws, this stays null and the next
 * page tries again.
 */
let styleText: string | null = null;
/**
 * The result is put into the page unescaped, since escaping would spoil the quotes around the font
 * names. Keep what is interpolated here to our own constants and the font rules: a value from a
 * request could close the style element.
 */
const style = () =>
  (styleText ??= `
  ${fontFaces()}
  * { box-sizing: border-box; }
  body { margin: 0; background: ${colours.grey}; color: ${colours.brown};
    font-family: Raleway, "Helvetica Neue", Arial, sans-serif; line-height: 1.6; font-size: 16px; }
  header h1, h2 { font-family: Termina, Raleway, "Helvetica Neue", Arial, sans-serif; }
  body { --page: 720px; }
  body.wide { --page: 1040px; }
  /* The header's words line up with the sections' below. */
  header { background: ${colours.teal}; color: ${colours.cream};
    padding: 28px max(24px, calc((100% - var(--page)) / 2 + 40px)) 36px; }
  header p { margin: 0; letter-spacing: 4px; font-size: 12px; font-weight: 600; text-transform: uppercase; }
  header h1 { margin: 6px 0 0; font-size: 24px; font-weight: 400; letter-spacing: 1px; line-height: 1.3; }
  header form { margin-top: 12px; }
  main { max-width: var(--page); margin: -18px auto 32px; padding: 0 16px; }
  section { background: #fff; padding: 20px 24px; margin-bottom: 12px; border-left: 3px solid ${colours.teal}; }
  h2 { margin: 0 0 8px; color: ${colours.teal}; font-size: 11px; font-weight: 400; letter-spacing: 3px; text-transform: uppercase; }
  a { color: ${colours.tan}; }
  a:focus-visible, button:focus-visible, input:focus-visible, select:focus-visible { outline: 3px solid ${colours.tan}; outline-offset: 2px; }
  .mail, button { display: inline-block; margin-top: 8px; padding: 12px 20px; background: ${colours.teal};
    color: ${colours.cream}; text-decoration: none; font: inherit; font-weight: 600; letter-spacing: 1px;
    border: 0; cursor: pointer; }
  button.quiet { background: transparent; color: ${colours.teal}; border: 2px solid ${colours.teal}; padding: 8px 14px; }
  header button.quiet { color: ${colours.cream}; border-color: ${colours.cream}; }
  .field { margin: 0 0 14px; }
  label { display: block; font-weight: 600; margin-bottom: 4px; }
  input[type=text], input[type=email], input[type=tel], input[type=url], input[type=search] { width: 100%; padding: 10px 12px;
    font: inherit; color: ${colours.brown}; border: 1px solid ${colours.tan}; background: #fff; }
  textarea, input[type=time], input[type=file] { width: 100%; padding: 10px 12px; font: inherit;
    color: ${colours.brown}; border: 1px solid ${colours.tan}; background: #fff; }
  textarea { min-height: 8em; resize: vertical; }
  input[type=checkbox] { width: 20px; height: 20px; margin: 0 8px 0 0; vertical-align: middle; }
  textarea:focus-visible, input[type=time]:focus-visible { outline: 3px solid ${colours.tan}; outline-offset: 2px; }
  fieldset { border: 0; border-bottom: 1px solid ${colours.grey}; margin: 0 0 12px; padding: 0 0 12px; }
  legend { font-weight: 600; padding: 0; }
  .check { display: inline; font-weight: 400; }
  .times { display: flex; gap: 12px; flex-wrap: wrap; margin-top: 6px; }
  .times > div { flex: 1 1 140px; }
  .hint { margin: 0 0 8px; font-size: 14px; }
  .preview img { width: 140px; height: 140px; object-fit: cover; border-radius: 50%; display: block; }
  .preview dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 8px 0; }
  .preview dt { font-weight: 600; }
  .preview dd { margin: 0; }
  .bio-text { white-space: pre-line; }
  input[aria-invalid=true], textarea[aria-invalid=true] { border: 2px solid ${colours.error}; }
  .error { color: ${colours.error}; margin: 4px 0 0; font-weight: 600; }
  .notice { background: ${colours.cream}; padding: 12px 16px; margin: 0 0 12px; }
  .inline { display: inline; margin-right: 8px; }
  .inline label { display: inline; }
  select { font: inherit; color: ${colours.brown}; padding: 6px 8px; border: 1px solid ${colours.tan}; background: #fff; }
  .search .row { display: flex; gap: 8px; align-items: stretch; }
  .search .row button { margin-top: 0; }
  .pages { display: flex; gap: 16px; margin-top: 12px; }
  td button, td button.quiet { margin-top: 0; padding: 6px 12px; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: left; padding: 8px 4px; border-bottom: 1px solid ${colours.grey}; vertical-align: top; }
  ul { padding-left: 20px; margin: 8px 0 0; }
  footer { text-align: center; font-size: 13px; color: ${colours.tan}; padding-bottom: 24px; }
  @media (max-width: 480px) { header { padding: 20px 16px 32px; } section { padding: 16px; }
    th, td { display: block; border: 0; padding: 2px 0; } tr { display: block; padding: 8px 0;
    border-bottom: 1px solid ${colours.grey}; } thead { display: none; }
    td.act { display: inline-block; margin: 6px 12px 0 0; }
    td[data-label]::before { content: attr(data-label) ": "; font-weight: 600; } }
`);

export type FieldErrors = Readonly<Record<string, string>>;
export type Values = Readonly<Record<string, string>>;

export interface Frame {
  /**
   * Used twice, in the browser's title and in the page's h1. It is plain text and is escaped in
   * both places.
   */
  readonly title: string;
  /** The page's content: sections. */
  readonly body: Html;
  /** Shown with a sign-out button when someone is signed in. */
  readonly signedIn?: { readonly email: string; readonly csrf: string };
  /** Room for tables on a desktop. */
  readonly wide?: boolean;
}

/**
 * Belongs inside each form that posts: sign-out below and the desk's buttons and tier menus carry
 * it. A form sent with GET should go without it, as the token would end up in the address.
 */
export function csrfField(token: string): Html {
  return html`<input type="hidden" name="_csrf" value="${token}">`;
}

/**
 * Puts a page's sections into the shared head, header and footer. The body has to be `Html`
 * already: a string given in its place would show its tags as escaped text.
 */
export function layout(frame: Frame): Html {
  // Stays false when no one is signed in, and the template prints nothing for false, so the header
  // has no empty form.
  const signOut =
    frame.signedIn !== undefined &&
    html`<form method="post" action="/logout">${csrfField(frame.signedIn.csrf)}
    Signed in as ${frame.signedIn.email}
    <button class="quiet" type="submit">Sign out</button></form>`;
  // Two values here stand where the template refuses plain strings and throws. The style sheet is
  // wrapped in `raw` because it is inside a style element, and the class is its own `html`
  // fragment because it sits among the attributes of the body tag. A false there is dropped before
  // that check. The doctype comes first, with no line break before it.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${frame.title} · Corlane</title>
<style>${raw(style())}</style>
</head>
<body${frame.wide === true && html` class="wide"`}>
<header>
  <p>Corlane · for practitioners</p>
  <h1>${frame.title}</h1>
  ${signOut}
</header>
<main>
${frame.body}
</main>
<footer>Corlane provider directory</footer>
</body>
</html>
`;
}

/** A notice above a page's forms, read out when the page opens. */
export function notice(text: string | undefined): Html | false {
  // Undefined means no notice. An empty string is not undefined and would still give an empty box,
  // so callers with nothing to say pass undefined.
  return text !== undefined && html`<p class="notice" role="status">${text}</p>`;
}

/** A field's error, tied to the field by its id. */
export function errorOf(id: string, message: string | undefined): Html | false {
  // The "-error" ending must match the `aria-describedby` that `input` writes, or screen readers
  // lose the link between field and message. For the id "field-email" both come to
  // "field-email-error".
  return message !== undefined && html`<p class="error" id="${id}-error">${message}</p>`;
}

/** Where to write with questions, at the foot of the practitioner's pages. */
export function questions(mail: string): Html {
  // The address appears twice, in two forms: percent-encoded in the link by `mailHref`, and as
  // ordinary escaped text in the words.
  return html`<section>
    <h2>Questions</h2>
    <p>Our directory team answers by e-mail.</p>
    <a class="mail" href="${mailHref(mail, 'Directory listing')}">Write to ${mail}</a>
  </section>`;
}

/**
 * What `input` needs for one field. Optional members that are left out add no attribute, apart
 * from `type` and `value`, which fall back to "text" and an empty value.
 */
export interface InputField {
  /**
   * Also makes the element's id, so it must be unique among the page's fields and hold no spaces:
   * `aria-describedby` reads a space as the start of another id.
   */
  readonly name: string;
  readonly label: string;
  /**
   * Null and undefined both show an empty field, so a nullable column can be passed as it is.
   */
  readonly value?: string | null | undefined;
  /**
   * Being defined is what marks the field invalid, whatever the text, so leave it undefined for a
   * field that is right.
   */
  readonly error?: string | undefined;
  /**
   * The style sheet lists these types one by one for width and border. A type added here needs its
   * selector there too.
   */
  readonly type?: 'text' | 'email' | 'tel' | 'url';
  readonly autocomplete?: string;
  readonly required?: boolean;
  /**
   * A limit for typing in the browser. A request made without the form can exceed it, so it does
   * not replace a check when the form is received.
   */
  readonly maxLength?: number | undefined;
  readonly inputMode?: string;
}

/** A labelled input, its error right below it and tied to it for screen readers. */
export function input(f: InputField): Html {
  // The label, the input and the error all hang on this id. The desk writes its search field by
  // hand in the same pattern, as "field-q".
  const id = `field-${f.name}`;
  // The list lands inside the input tag, where the template accepts `Html` but throws on text, so
  // each optional attribute is its own fragment. Lists join with nothing between them, hence the
  // space each fragment begins with. With just `required` set the tag ends in `value=""
  // required>`; with every entry false it ends right after the value.
  return html`<div class="field"><label for="${id}">${f.label}</label>
<input id="${id}" name="${f.name}" type="${f.type ?? 'text'}" value="${f.value ?? ''}"${[
    f.autocomplete !== undefined && html` autocomplete="${f.autocomplete}"`,
    f.required === true && html` required`,
    f.maxLength !== undefined && html` maxlength="${f.maxLength}"`,
    f.inputMode !== undefined && html` inputmode="${f.inputMode}"`,
    f.error !== undefined && html` aria-invalid="true" aria-describedby="${id}-error"`,
  ]}>${errorOf(id, f.error)}</div>`;
}
