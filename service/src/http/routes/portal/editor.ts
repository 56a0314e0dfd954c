// The editor's answers, shared by its forms: the page again (with a refused form's messages),
// or the change saved and the way back to the page.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FieldErrors, Values } from '../../../portal/page.ts';
import { practitionerPage } from '../../../portal/pages/practitioner.ts';
import { noticeOf } from '../../../portal/rules/desk.ts';
import type { FormOutcome } from '../../../portal/rules/listing.ts';
import { csrfToken } from '../../../portal/web.ts';
import { notFound, type PortalContext, send } from './context.ts';

/** Work around a save: before the answer, so that the next page sees it done. */
export interface AfterSave {
  readonly saved?: () => Promise<void>;
  readonly unsaved?: () => Promise<void>;
}

export interface Editor {
  /** The editor of the request's target. */
  readonly page: (
    request: FastifyRequest,
    reply: FastifyReply,
    status?: number,
    form?: { values?: Values; errors?: FieldErrors },
  ) => FastifyReply;
  /** A form's outcome: the editor with its messages, or the fields saved. */
  readonly save: (
    request: FastifyRequest,
    reply: FastifyReply,
    outcome: FormOutcome,
    after?: AfterSave,
  ) => Promise<FastifyReply>;
}

export function editor({ store, settings, cookies }: PortalContext): Editor {
  const page: Editor['page'] = (request, reply, status = 200, form = {}) =>
    send(
      reply,
      status,
      practitionerPage({
        account: request.account,
        csrf: csrfToken(request, reply, cookies),
        listing: request.target.current,
        paths: request.target.paths,
        mail: settings.portalMail,
        ...form,
        ...noticeOf(request.query),
      }),
    );
  const save: Editor['save'] = async (request, reply, outcome, after = {}) => {
    if ('refused' in outcome) return page(request, reply, outcome.refused.status, outcome.refused);
    const { current, paths } = request.target;
    const changes = await store.changeListing(
      current.id,
      request.account.id,
      {
        fields: outcome.fields,
        ...(outcome.position === undefined ? {} : { position: outcome.position }),
      },
      new Date(),
    );
    if (changes === null) {
      await after.unsaved?.();
      return notFound(reply);
    }
    await after.saved?.();
    return reply.redirect(
      `${paths.page}?done=${changes.length === 0 ? 'unchanged' : 'saved'}`,
      303,
    );
  };
  return { page, save };
}

/** Where each form lives: under the practitioner's own listing, and under each for the maker. */
export const editorBases = [
  { base: '/portal/listing', own: true, who: 'the practitioner’s own listing' },
  { base: '/portal/listings/:id', own: false, who: 'any listing, for the maker' },
] as const;
