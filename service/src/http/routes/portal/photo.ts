// The listing's photo: a multipart form, its file checked and stored before the listing
// names it, the old file removed once no listing does.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import { deletePhoto, PhotoRefused, storePhoto } from '../../../portal/photo_upload.ts';
import { type FormOutcome } from '../../../portal/rules/listing.ts';
import { csrfMatches } from '../../../portal/web.ts';
import type { PortalParts } from './access.ts';
import { expired, idParams, page, postAnswers, redirect } from './context.ts';
import { type AfterSave, editor, editorBases } from './editor.ts';

/**
 * Picks out the arm of FormOutcome that carries a `refused` key, so a refusal built here can be
 * handed to `save` in the place of accepted fields.
 */
type Refused = Extract<FormOutcome, { refused: unknown }>;

/**
 * Puts one message under the `photo` key: `refused(415, photoMessages.notMultipart)` becomes `{
 * refused: { status: 415, errors: { photo: 'Choose a photo and send the form again.' } } }`.
 */
const refused = (status: number, photo: string): Refused => ({
  refused: { status, errors: { photo } },
});

/**
 * Both the answers and the route's schema description take their text from here, so rewording a
 * message changes the documentation with it.
 */
export const photoMessages = {
  notMultipart: 'Choose a photo and send the form again.',
  parts: 'Send one photo with the form, nothing else.',
  none: 'Choose a photo to upload.',
} as const;

/** The form's parts, every one read before anything is kept, so the token may come first or last. */
async function readForm(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; upload: Buffer | null } | Refused> {
  // A text field sent twice keeps its last value, because each assignment overwrites the one
  // before; the photo below keeps its first.
  const fields: Record<string, string> = {};
  // Stays null when no file part named `photo` arrives. A part that arrives empty gives a buffer
  // of length 0 instead, and the handler refuses both alike.
  let upload: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // Values that are not strings are dropped, which keeps the map to the `Record<string,
        // string>` that `csrfMatches` is given.
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      } else if (part.fieldname === 'photo' && upload === null) {
        // Holds the whole file in memory. Going over the multipart size limit makes this call
        // throw, which the catch below turns into a refusal.
        upload = await part.toBuffer();
      } else {
        // An unwanted file still has to be read to its end, or the loop would wait on its stream
        // and not reach the next part; the bytes are then dropped.
        await part.toBuffer();
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      // Built only for its status and message and not thrown, so the wording for a file that is
      // too large stays in PhotoRefused.
      const tooLarge = new PhotoRefused('too-large');
      return refused(tooLarge.status, tooLarge.message);
    }
    // Codes starting with `FST_` come from Fastify and its plugins, for instance when a limit on
    // parts is passed. Those become a 400 on the form; any other error is rethrown below.
    if (typeof code === 'string' && code.startsWith('FST_'))
      return refused(400, photoMessages.parts);
    throw error;
  }
  return { fields, upload };
}

export const photoRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: PortalParts }> = async (
  app,
  { context, access },
) => {
  const { store, settings, helmet } = context;
  const { save } = editor(context);

  // Registers one upload route per editor base. `own` decides two things that belong together: the
  // access guard, and whether the path has an id for `idParams` to describe.
  for (const { base, own, who } of editorBases)
    app.post(
      `${base}/photo`,
      {
        helmet,
        preHandler: own ? access.ownListing : access.anyListing,
        config: { streamedBody: true },
        schema: {
          summary: `Upload the listing’s photo: ${who}`,
          description: `A JPEG, PNG, WebP or GIF of at most 5 MB, in a multipart form with its form token. Without a multipart body: “${photoMessages.notMultipart}”; with other parts: “${photoMessages.parts}”; without a file: “${photoMessages.none}”.`,
          tags: ['portal'],
          ...(own ? {} : { params: idParams }),
          body: {
            content: {
              // Documents the form: the route reads its parts as a stream itself, so the
              // body the schema is checked against is empty.
              'multipart/form-data': {
                schema: {
                  type: 'object',
                  properties: {
                    _csrf: { type: 'string', description: 'the form token' },
                    photo: { type: 'string', format: 'binary', description: 'the picture' },
                  },
                },
              },
            },
          },
          response: {
            303: redirect('to the editor, the new photo in its preview'),
            400: page('the editor with the photo form’s message'),
            401: page('nobody is signed in'),
            404: page('no such listing'),
            413: page('the editor: the photo is too large'),
            415: page('the editor: not a multipart form, or not a picture we take'),
            422: page('the editor: the picture cannot be read, or has too many pixels'),
            ...postAnswers,
          },
        },
      },
      async (request, reply) => {
        // Has to come before `readForm`, since `request.parts()` throws on a request that is not
        // multipart.
        if (!request.isMultipart())
          return save(request, reply, refused(415, photoMessages.notMultipart));
        const form = await readForm(request);
        if ('refused' in form) return save(request, reply, form);
        // The token travels inside the form, so it can be compared only after `readForm`. It is
        // compared before `storePhoto`, so a form with a wrong token leaves no file behind.
        if (!csrfMatches(request, form.fields)) return expired(reply);
        if (form.upload === null || form.upload.length === 0)
          return save(request, reply, refused(400, photoMessages.none));
        let name: string;
        try {
          // The file is written before the listing is saved, so the listing does not name a file
          // that is not there yet.
          name = (await storePhoto(settings.photosDir, form.upload)).name;
        } catch (error) {
          // Only a refusal of the picture itself becomes a form message; other faults go on to the
          // error handling as they are.
          if (!(error instanceof PhotoRefused)) throw error;
          return save(request, reply, refused(error.status, error.message));
        }
        // Read before `save` puts the new name in its place; afterwards the name of the file to
        // remove could no longer be relied on.
        const old = request.target.current.profile_photo;
        const after: AfterSave = {
          // When `old` equals `name`, the file just stored is the one the listing already used,
          // and removing it would take away the current photo. The users are counted after the
          // save, so this listing no longer counts for the old file.
          saved: async () => {
            // Imported listings may share a file: it goes only once no listing names it.
            if (old === null || old === name || (await store.photoUsers(old)) !== 0) return;
            // The listing already names the new photo by now, so a failed removal is logged and
            // the upload still succeeds.
            try {
              await deletePhoto(settings.photosDir, old);
            } catch (error) {
              request.log.warn({ err: error }, 'old profile photo not removed');
            }
          },
          unsaved: async () => {
            await deletePhoto(settings.photosDir, name);
          },
        };
        return save(request, reply, { fields: { profile_photo: name } }, after);
      },
    );
};
