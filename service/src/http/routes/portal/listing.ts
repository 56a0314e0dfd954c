// A listing's editor: the practitioner's own at /portal, any listing for the maker at
// /portal/listings/:id, and the forms of both.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import { hoursDays } from '../../../portal/editor.ts';
import { practitionerPage } from '../../../portal/pages/practitioner.ts';
import {
  bioEdit,
  bioMessages,
  hoursEdit,
  listingEdit,
  listingMessages,
  listsEdit,
  listsMessages,
} from '../../../portal/rules/listing.ts';
import { editableFields } from '../../../portal/store.ts';
import { csrfToken } from '../../../portal/web.ts';
import { ownPaths, type PortalParts } from './access.ts';
import {
  formBody,
  formTypes,
  idParams,
  page,
  postAnswers,
  redirect,
  send,
  signedInAnswers,
} from './context.ts';
import { deskPage, deskQuerySchema } from './desk.ts';
import { editor, editorBases } from './editor.ts';

/**
 * Serves the listing editor and takes its forms, for a practitioner's own listing and for the
 * maker on any listing. Hooks, or the home route itself, put the listing in request.target; the
 * editor's page and save both work from there. A post runs one edit rule over the body, and save
 * turns the outcome into the form with messages or a stored change and a redirect. The forms table
 * drives registration, so its edit names must match the keys of edits.
 */
const doneQuery = {
  type: 'object',
  properties: {
    done: { type: 'string', description: 'what the last change did, said in a notice' },
  },
} as const;

const text = (description: string) => ({ type: 'string', description }) as const;

/** Each form's fields as its schema names them. */
export const forms = {
  '': {
    summary: 'Change the listing’s own fields',
    description: `Only the fields sent change; an empty one is cleared. A field sent twice gets “${listingMessages.twice}”, a web site that is no web address “${listingMessages.website}”, a ZIP code we do not know “${listingMessages.zip}”.`,
    body: Object.fromEntries(editableFields.map((f) => [f, text(`the listing’s ${f}`)])),
    edit: 'fields',
  },
  '/hours': {
    summary: 'Change the listing’s business hours',
    description: `Each day open or closed, opening in the morning and closing at noon or later; a day sent twice gets “${listingMessages.twice}”.`,
    body: Object.fromEntries(
      hoursDays.flatMap((d) => [
        [`open_${d}`, text(`present when open on ${d}`)],
        [`start_${d}`, text(`opening time on ${d}, like 09:00 or 9:00 AM`)],
        [`end_${d}`, text(`closing time on ${d}, like 17:00 or 5:00 PM`)],
      ]),
    ),
    edit: 'hours',
  },
  '/lists': {
    summary: 'Change the listing’s specialties and amenities',
    description: `One a line; a list sent twice gets “${listsMessages.twice}”.`,
    body: {
      designations: text('the specialties, one a line'),
      amenities: text('the amenities, one a line'),
    },
    edit: 'lists',
  },
  '/bio': {
    summary: 'Change the listing’s bio',
    description: `Plain text or simple HTML, cut to its safe part; a bio sent twice gets “${bioMessages.twice}”.`,
    body: { bio: text('the bio') },
    edit: 'bio',
  },
} as const;

export const listingRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: PortalParts }> = async (
  app,
  { context, access },
) => {
  const { store, settings, gazetteer, cookies, helmet } = context;

  // Renamed because page is already the helper that describes an HTML answer in the schemas.
  const { page: editorPage, save } = editor(context);

  // One address serves two kinds of account, so the hook checks just the session and the query
  // schema joins the notice's field with the desk's search fields. The ownListing hooks would not
  // do here: they answer 404 to an account without a listing, which should see the page saying so.
  app.get(
    '/portal',
    {
      helmet,
      preHandler: access.signedIn,
      schema: {
        summary: 'The portal’s home: a practitioner’s listing, or the maker’s desk',
        description:
          'A practitioner gets the editor of their own listing (or word that it is not set up yet); the maker gets the desk with its search.',
        tags: ['portal'],
        querystring: {
          type: 'object',
          properties: { ...doneQuery.properties, ...deskQuerySchema.properties },
        },
        response: { 200: page('the listing’s editor, or the desk'), ...signedInAnswers },
      },
    },
    async (request, reply) => {
      const { account } = request;
      // The maker leaves before providerId is read, so a listing tied to the maker's account would
      // not be shown here.
      if (account.role === 'maker') return deskPage(context, request, reply);
      // An account with no providerId and one whose listing is not found both end as null and get
      // the same page.
      const current = account.providerId === null ? null : await store.listing(account.providerId);
      if (current === null)
        return send(
          reply,
          200,
          practitionerPage({
            account,
            csrf: csrfToken(request, reply, cookies),
            listing: null,
            paths: ownPaths,
            mail: settings.portalMail,
          }),
        );
      // signedIn sets only the account, so target is filled in here as the ownListing hooks would
      // do it. editorPage reads it and would fail without it.
      request.target = { current, paths: ownPaths };
      return editorPage(request, reply);
    },
  );

  // The hooks run in order: session, maker, then listing. By the time the handler runs, target is
  // set, and an unknown id has already had its 404.
  app.get(
    '/portal/listings/:id',
    {
      helmet,
      preHandler: access.anyListing,
      schema: {
        summary: 'Any listing’s editor, for the maker',
        description: 'The practitioner’s own forms, for the listing of this id.',
        tags: ['portal'],
        params: idParams,
        querystring: doneQuery,
        response: {
          200: page('the listing’s editor'),
          403: page('not the maker'),
          404: page('no listing of this id'),
          ...signedInAnswers,
        },
      },
    },
    async (request, reply) => editorPage(request, reply),
  );

  // Each rule returns a FormOutcome, either refused with a status and messages or the fields to
  // store, so save can treat all the forms alike.
  const edits = {
    // The only rule that is given the current listing and a ZIP lookup. The lookup gives the ZIP
    // code's point, or null when the gazetteer does not know it; a position in the outcome is
    // stored along with the fields.
    fields: (request: FastifyRequest) =>
      listingEdit(request.body, request.target.current, (zip) => gazetteer.zip(zip)?.point ?? null),
    hours: (request: FastifyRequest) => hoursEdit(request.body),
    lists: (request: FastifyRequest) => listsEdit(request.body),
    bio: (request: FastifyRequest) => bioEdit(request.body),
  };

  // Two bases times four forms make eight posts, from /portal/listing to /portal/listings/:id/bio.
  for (const { base, own, who } of editorBases) {
    // These hooks are what keeps a practitioner to one listing: ownListing takes the id from the
    // session, anyListing from the address after the maker check.
    const hooks = own ? access.ownListing : access.anyListing;
    const params = own ? {} : { params: idParams };
    for (const [part, form] of Object.entries(forms)) {
      // The empty part posts to the base itself. The bio form alone gets its own body limit, 320 *
      // 1024 = 327,680 bytes; a larger body is refused with 413 before the handler runs, while a
      // bio that fits but is too long to keep is refused by its rule.
      app.post(
        `${base}${part}`,
        {
          helmet,
          preHandler: hooks,
          ...(part === '/bio' ? { bodyLimit: 320 * 1024 } : {}),
          schema: {
            summary: `${form.summary}: ${who}`,
            description: form.description,
            tags: ['portal'],
            ...params,
            consumes: formTypes,
            body: formBody(form.body),
            response: {
              303: redirect('to the editor, saying whether anything changed'),
              400: page('the editor with the form’s messages'),
              401: page('nobody is signed in'),
              404: page('no such listing (for a practitioner: none is kept yet)'),
              ...(part === '/bio'
                ? {
                    413: page('the form is past its size limit'),
                    422: page('the editor: the bio is longer than the listing keeps'),
                  }
                : {}),
              ...postAnswers,
            },
          },
        },
        async (request, reply) => save(request, reply, edits[form.edit](request)),
      );
    }
  }
};
