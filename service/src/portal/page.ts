// The provider portal's page (/login): how practitioners join the directory or change their
// listing, in the app's colours. Sign-in itself comes later.

const colours = {
  brown: '#4F4236',
  teal: '#2A6261',
  tan: '#9F785A',
  cream: '#F9F4EF',
  grey: '#F5F5F5',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function portalPage(mail: string): string {
  const address = escapeHtml(mail);
  const href = escapeHtml(
    `mailto:${encodeURIComponent(mail).replace(/%40/g, '@')}?subject=${encodeURIComponent('Directory listing')}`,
  );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Provider Login · Corlane</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; background: ${colours.grey}; color: ${colours.brown};
    font-family: Raleway, "Helvetica Neue", Arial, sans-serif; line-height: 1.6; }
  header { background: ${colours.teal}; color: ${colours.cream}; padding: 28px 24px 36px; }
  header p { margin: 0; letter-spacing: 4px; font-size: 12px; font-weight: 600; text-transform: uppercase; }
  header h1 { margin: 6px 0 0; font-size: 30px; font-weight: 600; letter-spacing: 1px; }
  main { max-width: 640px; margin: -18px auto 32px; padding: 0 16px; }
  section { background: #fff; padding: 20px 24px; margin-bottom: 12px; border-left: 3px solid ${colours.teal}; }
  h2 { margin: 0 0 8px; color: ${colours.teal}; font-size: 12px; letter-spacing: 4px; text-transform: uppercase; }
  a { color: ${colours.tan}; }
  .mail { display: inline-block; margin-top: 8px; padding: 12px 20px; background: ${colours.teal};
    color: ${colours.cream}; text-decoration: none; font-weight: 600; letter-spacing: 1px; }
  ul { padding-left: 20px; margin: 8px 0 0; }
  footer { text-align: center; font-size: 13px; color: ${colours.tan}; padding-bottom: 24px; }
</style>
</head>
<body>
<header>
  <p>Corlane · for practitioners</p>
  <h1>Provider Login</h1>
</header>
<main>
  <section>
    <h2>Sign-in is on its way</h2>
    <p>Online sign-in for practitioners is not open yet. Until it is, our directory team
    adds and updates listings for you by e-mail.</p>
    <a class="mail" href="${href}">Write to ${address}</a>
  </section>
  <section>
    <h2>Join the directory</h2>
    <p>The directory lists practitioners who have completed Torvane tool training. Send us:</p>
    <ul>
      <li>your business name and the name you practise under;</li>
      <li>street address, city, state and ZIP code;</li>
      <li>phone number, e-mail address and web site, if you have one;</li>
      <li>your weekly opening hours and the days you are closed;</li>
      <li>your specialties, the amenities you offer and a few lines about your practice;</li>
      <li>a square photo or logo (JPEG or PNG), if you would like one on your card;</li>
      <li>a copy or the number of your training certificate.</li>
    </ul>
  </section>
  <section>
    <h2>Update your listing</h2>
    <p>Write from the e-mail address shown on your listing and tell us what should change:
    new hours, a move, a new photo, or taking the listing down for a while. We confirm each
    change by e-mail before it appears in the app.</p>
  </section>
  <section>
    <h2>Levels</h2>
    <p>Level 1 practitioners have completed the training and show as <strong>Trained</strong>.
    Levels 2 and 3 show as <strong>Certified</strong>; ask us how to move up a level.</p>
  </section>
</main>
<footer>Corlane provider directory</footer>
</body>
</html>
`;
}
