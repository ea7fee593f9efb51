// The coach's own picture: checked to be the image it says it is, then shown to every client.
import { refreshClientsCoach } from '../coaching/coaches';
import { HttpError } from '../http/errors';
import { audit, setCoachPicture } from '../repos/coaches';
import { signedInCoach } from './access';
import type { CoachHandler } from './endpoints';

/**
 * A coach's upload arrives as a base64 data address, and the kind it names picks a test on the
 * first decoded bytes. A mismatch ends in a 400 before the transaction opens. After that the new
 * picture, the clients' refresh and the audit entry share one transaction, so a failure in one of
 * them undoes the others.
 */
const PICTURE_MAGIC: [string, (b: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))],
  ['jpeg', (b) => b.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))],
  [
    'webp',
    (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP',
  ],
];

function checkPicture(address: string): void {
  const [, kind, data] = /^data:image\/(\w+);base64,(.*)$/.exec(address) ?? [];
  const bytes = Buffer.from(data ?? '', 'base64');
  // An address the pattern rejects leaves `kind` undefined, so it fails here as an unknown kind
  // does: "image/jpg" finds no entry, since the table knows "jpeg".
  const check = PICTURE_MAGIC.find(([name]) => name === kind)?.[1];
  if (!check || !check(bytes)) {
    throw new HttpError(400, 'invalid-request', `The picture is not a ${kind ?? ''} image`);
  }
}

export const picture: CoachHandler<'Coach', 'picture'> = async (request) => {
  const coach = await signedInCoach(request);
  const { picture } = request.body;
  checkPicture(picture);
  await request.server.db.transaction().execute(async (trx) => {
    await setCoachPicture(trx, coach.id, picture);
    // `coach` was read before the update, so the new picture is laid over it.
    await refreshClientsCoach(trx, { ...coach, picture });
    await audit(trx, { coachId: coach.id, action: 'picture', clientId: null });
  });
  return { ok: true as const };
};
