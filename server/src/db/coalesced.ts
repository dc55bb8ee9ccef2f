import { sql } from 'kysely';

/**
 * Calls made in one turn of the event loop answered together: `answerAll` gets every call
 * made since the last turn and gives their answers in the same order. A call never joins a
 * statement already sent, so each answer is read after its call was made, as it would be
 * alone; only the round trips to the database are shared.
 */
export function coalesced<A, R>(
  answerAll: (calls: readonly A[]) => Promise<readonly R[]>,
): (call: A) => Promise<R> {
  let calls: A[] = [];
  let settles: { resolve: (answer: R) => void; reject: (err: unknown) => void }[] = [];
  const send = () => {
    const sent = calls;
    const waiting = settles;
    calls = [];
    settles = [];
    new Promise<readonly R[]>((resolve) => resolve(answerAll(sent))).then(
      (answers) => waiting.forEach(({ resolve }, i) => resolve(answers[i]!)),
      (err: unknown) => waiting.forEach(({ reject }) => reject(err)),
    );
  };
  return (call) =>
    new Promise<R>((resolve, reject) => {
      // Every call that arrives with this one (the same read of the sockets) goes along.
      if (calls.length === 0) setImmediate(send);
      calls.push(call);
      settles.push({ resolve, reject });
    });
}

/**
 * `= anyOf(list)` on PostgreSQL, for a statement of coalesced calls. Read through a
 * subquery, the list's length is unknown when planning as it is to the plan kept for the
 * statement: otherwise every plan for a short list looks cheaper than the kept one, and
 * each call is planned again.
 */
export const anyOf = (list: unknown) => sql<string>`any(array(select unnest(${list}::text[])))`;
