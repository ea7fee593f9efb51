// GET export/{userId}: a ZIP of everything the server holds about the caller, streamed as it is
// read, with the logs also as spreadsheet files.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { stringify } from 'csv-stringify/sync';
import yazl from 'yazl';
import { EXPORT_FILES, type User } from '@kelvana/contract';
import { nowText } from '../clock';
import { LBS_PER_KG } from '../coaching/interpret';
import { listTasks } from '../coaching/plans';
import type { Db } from '../db';
import {
  accountEmail,
  exportedActivities,
  exportedHabits,
  exportedMeals,
  exportedMessages,
  exportedNotes,
  exportedWeights,
} from '../repos/export';
import { getUser } from '../repos/users';
import { ownUserId } from './access';
import { registerEndpoints } from './endpoints';

/** A JSON array of the rows, one a line, written as they come. */
async function* jsonArray<T>(rows: AsyncIterable<T>): AsyncGenerator<string> {
  let first = true;
  for await (const row of rows) {
    yield `${first ? '[\n' : ',\n'}    ${JSON.stringify(row)}`;
    first = false;
  }
  yield first ? '[]' : '\n  ]';
}

async function* exportJson(db: Db, user: User, uid: string): AsyncGenerator<string> {
  const id = user.id;
  const head = {
    exportedAt: nowText(),
    account: { email: await accountEmail(db, uid) },
    user,
    tasks: await listTasks(db, id),
  };
  yield JSON.stringify(head, null, 2).replace(/\n}$/, '');
  const lists: Array<[string, AsyncIterable<unknown>]> = [
    ['habits', exportedHabits(db, id)],
    ['weights', exportedWeights(db, id)],
    ['meals', exportedMeals(db, id)],
    ['activities', exportedActivities(db, id)],
    ['notes', exportedNotes(db, id)],
    ['messages', exportedMessages(db, id)],
  ];
  for (const [name, rows] of lists) {
    yield `,\n  ${JSON.stringify(name)}: `;
    yield* jsonArray(rows);
  }
  yield '\n}\n';
}

// A text cell that a spreadsheet would take for a formula is kept as text.
const cell = (text: string): string => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/** CSV text of a header and the rows, written a batch of rows at a time. */
async function* csv<T>(
  header: string[],
  rows: AsyncIterable<T>,
  toCells: (row: T) => Array<string | number | null>,
): AsyncGenerator<string> {
  yield stringify([header]);
  let batch: Array<Array<string | number | null>> = [];
  for await (const row of rows) {
    batch.push(toCells(row));
    if (batch.length >= 200) {
      yield stringify(batch);
      batch = [];
    }
  }
  if (batch.length) yield stringify(batch);
}

export async function exportRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  registerEndpoints(api, 'Export', {
    user: async (request, reply) => {
      const id = await ownUserId(request, request.params.userId);
      const user = await getUser(db, id);
      const metric = user.metric === true;
      const unit = metric ? 'kg' : 'lbs';
      const inUnit = (kg: number) => Math.round((metric ? kg : kg * LBS_PER_KG) * 10) / 10;
      const zip = new yazl.ZipFile();
      const add = (name: string, text: AsyncIterable<string>) =>
        zip.addReadStream(Readable.from(text), name, { mtime: new Date() });

      add(EXPORT_FILES.json, exportJson(db, user, request.uid));
      add(
        EXPORT_FILES.weights,
        csv(['date', `weight (${unit})`, 'recorded at'], exportedWeights(db, id), (w) => [
          w.localDate,
          inUnit(w.value),
          w.timestamp,
        ]),
      );
      add(
        EXPORT_FILES.meals,
        csv(
          ['date', 'meal', 'description', 'portion size', 'health score', 'reasons', 'logged at'],
          exportedMeals(db, id),
          (m) => [
            m.date,
            m.type,
            cell(m.description),
            m.portionScore,
            m.healthyScore ?? null,
            cell((m.scoreReasons ?? []).join('; ')),
            m.created,
          ],
        ),
      );
      add(
        EXPORT_FILES.activity,
        csv(
          ['date', 'activity', 'minutes', 'intensity', 'note', 'logged at'],
          exportedActivities(db, id),
          (a) => [a.day, a.kind, a.minutes, a.intensity, cell(a.note ?? ''), a.created],
        ),
      );
      add(
        EXPORT_FILES.notes,
        csv(['time', 'from', 'note'], exportedNotes(db, id), (n) => [
          n.timestamp,
          n.origin === 'user' ? 'you' : 'coach',
          cell(n.body),
        ]),
      );
      zip.end();
      return reply
        .type('application/zip')
        .header('content-disposition', 'attachment; filename="kelvana-export.zip"')
        .header('cache-control', 'no-store')
        .send(zip.outputStream);
    },
  });
}
