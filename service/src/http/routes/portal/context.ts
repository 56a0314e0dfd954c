// What every part of the portal shares: its store, mailer and counters, the page sender, the
// pages every route may answer with, and the pieces of its routes' OpenAPI descriptions.
import type { FastifyReply } from 'fastify';

import type { Config } from '../../../config.ts';
import type { Gazetteer } from '../../../places/places.ts';
import type { Html } from '../../../portal/html.ts';
import type { Mailer } from '../../../portal/mail.ts';
import { messagePage } from '../../../portal/pages/message.ts';
import { idPattern } from '../../../portal/rules/desk.ts';
import type { PortalStore } from '../../../portal/store.ts';
import type { CookieSettings } from '../../../portal/web.ts';
import type { RateTable } from '../../shared_rate_limit.ts';

export type PortalSettings = Pick<
  Config,
  | 'serviceOrigin'
  | 'portalMail'
  | 'smtpUrl'
  | 'mailFrom'
  | 'portalMakers'
  | 'photosDir'
  | 'databaseTimeoutMs'
>;

export interface PortalContext {
  readonly settings: PortalSettings;
  readonly gazetteer: Gazetteer;
  readonly store: PortalStore;
  readonly mailer: Mailer;
  readonly rates: RateTable;
  readonly cookies: CookieSettings;
  /** Helmet's options for every page and form. */
  readonly helmet: Record<string, unknown>;
}

/** The portal's page sender: every page, the busy page too, leaves through here. */
export function send(reply: FastifyReply, status: number, page: Html) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page.toString());
}

const message =
  (status: number, title: string, heading: string, text: string) => (reply: FastifyReply) =>
    send(reply, status, messagePage(title, heading, text));

export const forbidden = message(
  403,
  'Not allowed',
  'Not allowed',
  'This page or action is not open to you.',
);
export const notFound = message(404, 'Not found', 'Not found', 'There is nothing here.');
export const expired = message(
  403,
  'Not allowed',
  'The form has expired',
  'Open the page again and send the form from there.',
);
export const signInAgain = message(
  401,
  'Sign in',
  'Please sign in',
  'Your session has ended; sign in again.',
);
export const databaseDown = message(
  503,
  'Sorry',
  'The portal is not answering just now',
  'Its database cannot be reached at the moment, so nothing was shown or saved. Please try again in a minute.',
);
export const failed = (status: number) =>
  message(status, 'Sorry', 'Something went wrong', 'Please try again in a moment.');
export const unreadable = (status: number) =>
  message(status, 'Sorry', 'That did not work', 'The request could not be read.');

// The routes' answers as the OpenAPI document describes them.

/** An HTML page. */
export const page = (description: string) =>
  ({ description, content: { 'text/html': { schema: { type: 'string' } } } }) as const;

/** A 303 to another page; the browser follows it. */
export const redirect = (description: string) => ({ description, type: 'null' }) as const;

/** What any post may get besides its own answers. */
export const postAnswers = {
  403: page(
    'the form has expired (its form token does not match this browser), or the action is the maker’s alone',
  ),
  503: page('the service is past capacity, or its database cannot be reached: nothing was saved'),
} as const;

/** What a page behind a session may get besides its own answer. */
export const signedInAnswers = {
  303: redirect('to /login: nobody is signed in'),
  503: page('the service is past capacity, or its database cannot be reached'),
} as const;

/** How the portal's forms are posted. */
export const formTypes = ['application/x-www-form-urlencoded'];

/** A form's body: its form token and its fields, each text. */
export const formBody = <P extends Record<string, object>>(properties: P) =>
  ({
    type: 'object',
    properties: {
      _csrf: { type: 'string', description: 'the form token of the page the form came from' },
      ...properties,
    },
  }) as const;

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: idPattern } },
  required: ['id'],
} as const;
