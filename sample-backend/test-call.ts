// For module tests: calls one operation of a table the way the server would, in a given world.

import { Refusal, type OperationContext, type OperationTable, type SampleTools } from './protocol';
import type { SampleWorld } from './world';

export function callOperation(
  table: OperationTable,
  world: SampleWorld,
  service: string,
  fields: Record<string, string | number>,
): Array<Record<string, unknown>> {
  const texts: Record<string, string> = {};
  // Numbers become text here, as in a posted form, so an operation handed uid 101 reads "101".
  for (const [key, value] of Object.entries(fields)) texts[key] = String(value);
  const ctx: OperationContext = {
    service,
    method: 'POST',
    fields: texts,
    world,
    origin: 'http://127.0.0.1',
    text: (name) => texts[name] ?? '',
    optionalUser() {
      // A missing uid gives NaN, which equals nothing, so the lookup ends in undefined even when
      // the token is unknown too.
      const uid = Number(texts.uid);
      return world.sessions.get(texts.token) === uid ? world.users.get(uid) : undefined;
    },
    requireUser() {
      const user = ctx.optionalUser();
      if (!user) throw new Refusal(700, 'expired');
      return user;
    },
    tools: {} as SampleTools,
  };
  // A Refusal thrown by the operation passes straight through, so a test can assert on it.
  return table[service](ctx) as Array<Record<string, unknown>>;
}
