import { checkSubmission } from '@/modules/sorvelist/view/components/form';

describe('the practitioner form’s checks', () => {
  test.each([
    ['me@example.com', '78701', 'search'],
    ['me@example.com', '7870', 'zip'],
    ['me@example.com', 'Austin, TX', 'search'],
    ['me@example', '78701', 'email'], // a bare top-level domain is refused
    ['not-an-email', '787', 'email'], // only the e-mail message
    ['m e@exam ple.com', '78701', 'search'], // valid once the spaces are gone
    ['m e@exam ple.com', '7870', 'email'],
    ['josé@example.com', '78701', 'search'],
    ['me@example.com\t', '78701', 'email'], // only spaces are removed
    ['', '', 'email'],
    ['me@example.com', '     ', 'search'], // five blanks are five characters
    ['me@example.com', '😀😀a', 'search'], // counted in UTF-16 code units
    ['"a\\ "@example.com', '78701', 'email'], // valid as typed, not once its space is gone
  ])('%j with %j → %s', (email, zip, outcome) => {
    expect(checkSubmission(email, zip)).toBe(outcome);
  });
});
