// A coach's uploaded picture is served from an address of its own that names its content, so
// client records carry the short address instead of the picture, and browsers keep it for good.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ApiError } from '@kelvana/contract';
import { findCoach } from '../repos/coaches';
import { errorBody } from '../http/errors';

export const PICTURES_PATH = '/coach-pictures';

const DATA_ADDRESS = /^data:image\/(png|jpeg|webp);base64,(.*)$/s;

/** The picture's media kind and bytes; undefined when it is not an image data address. */
export function pictureBytes(picture: string): { kind: string; bytes: Buffer } | undefined {
  const [, kind, data] = DATA_ADDRESS.exec(picture) ?? [];
  return kind && data !== undefined ? { kind, bytes: Buffer.from(data, 'base64') } : undefined;
}

const digest = (picture: string) =>
  createHash('sha256').update(picture).digest('base64url').slice(0, 22);

/** Where the uploaded picture of this coach is served: a new picture has a new address. */
export function pictureAddress(coachId: number, picture: string): string {
  const kind = pictureBytes(picture)?.kind ?? 'png';
  return `${PICTURES_PATH}/${coachId}-${digest(picture)}.${kind}`;
}

const FILE = /^(\d{1,12})-([A-Za-z0-9_-]{22})\.(png|jpeg|webp)$/;

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>(
    `${PICTURES_PATH}/:file`,
    {
      schema: {
        summary: "A coach's uploaded picture, at the address client records name",
        tags: ['Service'],
        params: Type.Object({ file: Type.String({ maxLength: 100 }) }),
        response: {
          200: {
            description: 'The picture',
            content: { 'image/*': { schema: { type: 'string', format: 'binary' } } },
          },
          '4xx': ApiError,
        },
      },
    },
    async (request, reply) => {
      const [, id, hash, kind] = FILE.exec(request.params.file) ?? [];
      const coach = id ? await findCoach(app.db, Number(id)) : undefined;
      const picture = coach?.picture;
      const image = picture && digest(picture) === hash ? pictureBytes(picture) : undefined;
      if (!image || image.kind !== kind) {
        return reply
          .status(404)
          .send(errorBody('not-found', 'There is no coach picture at this address'));
      }
      // The address changes with the picture, so what is at it never does.
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .type(`image/${image.kind}`)
        .send(image.bytes);
    },
  );
}
