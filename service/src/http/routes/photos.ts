// The image store: GET /photos/<file name>. Only plain file names of pictures are served, and
// only from inside the photos folder, whatever links the folder holds.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

import type { FastifyPluginAsync } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { photoNamePattern } from '../../storage/validation.ts';
import { problem } from '../problem.ts';
import { errorSchema, photoParamsSchema } from '../schemas.ts';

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

export interface PhotoRouteOptions {
  readonly handlerTimeoutMs: number;
  readonly photosDir: string;
  readonly rateLimitMax: number;
  readonly rateLimitWindowMs: number;
}

export const photoRoutes: FastifyPluginAsync<PhotoRouteOptions> = async (app, options) => {
  app.get<{ Params: FromSchema<typeof photoParamsSchema> }>(
    '/photos/:file',
    {
      handlerTimeout: options.handlerTimeoutMs,
      schema: {
        summary: 'A provider photo from the image store',
        tags: ['image store'],
        params: photoParamsSchema,
        response: {
          200: {
            description: 'the picture (JPEG, PNG, WebP or GIF)',
            type: 'string',
            format: 'binary',
          },
          304: { description: 'not modified', type: 'null' },
          400: errorSchema,
          404: errorSchema,
        },
      },
      config: { rateLimit: { max: options.rateLimitMax, timeWindow: options.rateLimitWindowMs } },
    },
    async (request, reply) => {
      const { file } = request.params;
      // The name is tested before it takes part in a path, so a refused one never reaches the file
      // system.
      if (!photoNamePattern.test(file)) {
        return reply
          .code(400)
          .send(problem(400, 'A photo is named by a plain file name such as portrait-001.png'));
      }
      const notFound = () => reply.code(404).send(problem(404, 'No such photo'));
      let path: string;
      let size: number;
      let modified: Date;
      try {
        // Both sides are resolved, because the photos folder may itself be a link and a resolved
        // file would then not start with its configured path.
        const folder = await realpath(options.photosDir);
        path = await realpath(join(folder, file));
        // The separator matters: without it a folder /data/photos would also admit
        // /data/photos-old/a.png.
        if (!path.startsWith(folder + sep)) return notFound();
        const info = await stat(path);
        if (!info.isFile()) return notFound();
        size = info.size;
        modified = info.mtime;
      } catch {
        // A missing file, a dangling link and an unreadable folder end in the same 404, so the
        // answer does not tell them apart.
        return notFound();
      }
      // Built from size and modification time, so the file need not be read: 4096 bytes changed at
      // 1000 ms gives "1000-3e8".
      const etag = `"${size.toString(16)}-${Math.floor(modified.getTime()).toString(16)}"`;
      reply
        // Pictures are loaded by the app's web build from its own origin.
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=86400')
        .header('etag', etag)
        .header('last-modified', modified.toUTCString());
      // The headers are already set, so a 304 carries the same tag and lifetime. The match is on
      // this one exact tag; another value gets the whole picture.
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply
        .type(contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('content-length', size)
        .send(createReadStream(path));
    },
  );
};
