// The privacy policy and the terms of service, served by the server itself because they name
// whoever runs it: the operator's name and contact are settings.
import type { FastifyInstance } from 'fastify';
import { PASSWORD_RESET_MINUTES } from '@kelvana/contract';
import type { Settings } from '../settings';

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function contactHtml(contact: string): string {
  const safe = escape(contact);
  if (/^[^\s@]+@[^\s@]+$/.test(contact)) return `<a href="mailto:${safe}">${safe}</a>`;
  if (/^https?:\/\//.test(contact)) return `<a href="${safe}">${safe}</a>`;
  return safe;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>
      body { font-family: sans-serif; margin: 0; padding: 20px; color: #333; line-height: 1.5; }
      h1 { font-size: 22px; margin: 0 0 12px; }
      h2 { font-size: 17px; margin: 20px 0 6px; }
      li { margin-bottom: 4px; }
    </style>
  </head>
  <body>
${body}
  </body>
</html>
`;
}

export function privacyPage(settings: Pick<Settings, 'operatorName' | 'operatorContact'>) {
  const operator = escape(settings.operatorName);
  const contact = contactHtml(settings.operatorContact);
  return page(
    'Kelvana Privacy Policy',
    `    <h1>Kelvana Privacy Policy</h1>
    <p>This service is run by ${operator}. Questions about your data, and any request about it,
      go to ${contact}.</p>
    <h2>What we store</h2>
    <ul>
      <li>Your account: your e-mail address and a one-way hash of your password (never the
        password itself).</li>
      <li>Your profile and set-up answers: first name, age, sex, height, start and goal weight,
        the reason you gave, your exercise, your eating plan, reminder times and settings.</li>
      <li>What you log: weigh-ins, meals with their health scores and the reasons for them, and
        your activities (what you did, for how many minutes, how hard, and your note).</li>
      <li>Your program: plan tasks, habits, lessons and the conversations with your coach, and
        the notes between you and your coach.</li>
      <li>Technical details the app sends: time zone, app version, the device's operating system
        and a push-notification address.</li>
    </ul>
    <h2>Why</h2>
    <p>Only to coach you: to build and adjust your plan, score your meals, draw your weight
      trend, remind you when you asked to be reminded, and let your coach help you. We do not
      sell your data or use it for advertising.</p>
    <h2>Who sees it</h2>
    <p>You, and the coach assigned to you, who sees your profile, logs, plan and notes in order
      to coach you. The people who run this server can reach the data to keep it working.
      Nobody else, unless the law requires it.</p>
    <h2>How long</h2>
    <p>As long as your account exists. Restarting the program keeps your weigh-ins, meals,
      activities and notes; deleting the account erases everything at once. A password-reset link works for
      ${PASSWORD_RESET_MINUTES} minutes and only once. Backups of the server may hold erased data
      until they are replaced in their normal rotation.</p>
    <h2>Your data is yours</h2>
    <ul>
      <li><strong>Export:</strong> Settings, "Export my data" downloads everything we hold about
        you as a ZIP file, with your weigh-ins, meals, activities and notes also as spreadsheet
        files.</li>
      <li><strong>Correct:</strong> change your profile, goal and reminders in Settings at any
        time.</li>
      <li><strong>Delete:</strong> Settings, "Delete my account" erases your account and every
        record that belongs to it, and signs you out everywhere.</li>
    </ul>
    <h2>Contact</h2>
    <p>${operator}: ${contact}</p>`,
  );
}

export function termsPage(settings: Pick<Settings, 'operatorName' | 'operatorContact'>) {
  const operator = escape(settings.operatorName);
  const contact = contactHtml(settings.operatorContact);
  return page(
    'Kelvana Terms of Service',
    `    <h1>Kelvana Terms of Service</h1>
    <p>Kelvana is a weight-loss coaching service run by ${operator}. By creating an account you
      agree to these terms.</p>
    <h2>Not medical advice</h2>
    <p>Kelvana offers general coaching on eating, habits and weight. It is not a doctor and does
      not diagnose or treat any condition. Talk to a health professional before changing your
      diet or exercise, especially if you are pregnant, have a medical condition or take
      medication.</p>
    <h2>Who may use it</h2>
    <p>Kelvana is made for people aged 13 to 80. If you are under the age of consent where you
      live, use it with a parent's or guardian's permission.</p>
    <h2>Your account</h2>
    <p>Keep your password to yourself and tell us at ${contact} if you think someone else has
      used your account. You may change your password, export your data or delete your account
      at any time in Settings.</p>
    <h2>Fair use</h2>
    <p>Do not misuse the service: no attempts to reach other people's data, to overload or break
      the service, or to send your coach abusive messages.</p>
    <h2>The service</h2>
    <p>We work to keep Kelvana running and your data safe, but the service is provided as it is,
      and we may change or end features. If we end the service we will give you the chance to
      export your data first.</p>
    <h2>Your data</h2>
    <p>How we handle your data is set out in the Privacy Policy.</p>
    <h2>Contact</h2>
    <p>${operator}: ${contact}</p>`,
  );
}

export async function registerLegalPages(app: FastifyInstance, settings: Settings): Promise<void> {
  const privacy = privacyPage(settings);
  const terms = termsPage(settings);
  const hidden = { schema: { hide: true } };
  for (const [url, html] of [
    ['/privacy.html', privacy],
    ['/terms.html', terms],
  ] as const) {
    app.get(url, hidden, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }
}
