// Asking to join the directory, and the thanks once asked.
import { type Html, html } from '../html.ts';
import { csrfField, type FieldErrors, input, layout, type Values } from '../page.ts';

export interface JoinPage {
  readonly csrf: string;
  /**
   * What the person typed, put back into the form with the errors; both are keyed by input name.
   */
  readonly values?: Values;
  readonly errors?: FieldErrors;
  readonly done?: boolean;
}

export function joinPage(p: JoinPage): Html {
  // The thanks replace the form altogether, so values and errors have no effect once done is true.
  if (p.done === true) {
    return layout({
      title: 'Join the directory',
      body: html`<section>
    <h2>Thank you</h2>
    <p role="status">We have your request. Our team checks it and writes to you at the address you gave.</p>
    <a class="mail" href="/login">Back to sign-in</a>
  </section>`,
    });
  }
  // With empty objects as fallback, the first visit reads each value and error as undefined and
  // needs no separate form.
  const v = p.values ?? {};
  const e = p.errors ?? {};
  // Because of novalidate, the browser does not hold back a submit over an empty required field or
  // a malformed address; what the person reads about it comes from the errors passed in.
  return layout({
    title: 'Join the directory',
    body: html`<section>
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
