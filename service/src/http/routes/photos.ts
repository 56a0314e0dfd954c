// The image store: GET /photos/<file name>. Only plain file names of pictures are served, and
// only from inside the photos folder, whatever links the folder holds.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { photoNamePattern } from '../../storage/validation.ts';
import { sendProblem } from '../problem.ts';
import { photoParamsSchema, withProblems } from '../schemas.ts';

/**
 * The keys are in the form extname gives once lower-cased, dot included, so "A.JPG" finds '.jpg'.
 * An ending that is not listed goes out as application/octet-stream.
 */
const contentTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

// Every type the store sends (the file name pattern admits only these extensions). A body
// of bytes, in OpenAPI 3.1's words: a schema naming its media type, no JSON type.
const picture = <const T extends string>(type: T) =>
  ({ schema: { description: 'the picture’s bytes', contentMediaType: type } }) as const;
const pictureContent = {
  'image/jpeg': picture('image/jpeg'),
  'image/png': picture('image/png'),
  'image/webp': picture('image/webp'),
  'image/gif': picture('image/gif'),
} as const;

export interface PhotoRouteOptions {
  readonly handlerTimeoutMs: number;
  readonly photosDir: string;
  readonly rateLimitMax: number;
  readonly rateLimitWindowMs: number;
}

export const photoRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: PhotoRouteOptions;
}> = async (app, options) => {
  app.get(
    '/photos/:file',
    {
      handlerTimeout: options.handlerTimeoutMs,
      schema: {
        summary: 'A provider photo from the image store',
        tags: ['image store'],
        params: photoParamsSchema,
        response: withProblems(
          {
            200: { description: 'The picture (JPEG, PNG, WebP or GIF).', content: pictureContent },
            304: {
              description: 'Not modified: the picture has the ETag of If-None-Match.',
              type: 'null',
            },
          },
          [400, 404, 414, 429, 500, 503],
        ),
      },
      config: { rateLimit: { max: options.rateLimitMax, timeWindow: options.rateLimitWindowMs } },
    },
    async (request, reply) => {
      const { file } = request.params;
      if (!photoNamePattern.test(file)) {
        return sendProblem(
          reply,
          400,
          'A photo is named by a plain file name such as portrait-001.png',
        );
      }
      const notFound = () => sendProblem(reply, 404, 'No such photo');
      let path: string;
      let size: number;
      let modified: Date;
      try {
        const folder = await realpath(options.photosDir);
        path = await realpath(join(folder, file));
        if (!path.startsWith(folder + sep)) return notFound();
        const info = await stat(path);
        if (!info.isFile()) return notFound();
        size = info.size;
        modified = info.mtime;
      } catch {
        return notFound();
      }
      const etag = `"${size.toString(16)}-${Math.floor(modified.getTime()).toString(16)}"`;
      reply
        // Pictures are loaded by the app's web build from its own origin.
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=86400')
        .header('etag', etag)
        .header('last-modified', modified.toUTCString());
      if (request.headers['if-none-match'] === etag) {
        // Set apart from send(): the 304's schema is JSON's null, yet no body is sent.
        reply.code(304);
        return reply.send();
      }
      return reply
        .type(contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('content-length', size)
        .send(createReadStream(path));
    },
  );
};
