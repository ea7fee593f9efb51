// The shape of a conversation script. Scripts are data: one file per protocol under scripts/,
// read by the engine (engine.ts). Texts may hold {placeholders} filled from the user (see
// `templateValues`), link markup "[label](address)" and emoji names such as ":wink:".
import type { DataEntry, ProtocolId, User } from '@kelvana/contract';
import type { Q } from '../db';
import type { AnswerName } from './interpret';

export interface ScriptReply {
  /** The reply kind text the app dispatches on ("fixed", "age", "signup complete"…). */
  type: string;
  /** Label and message text; for typed kinds a template where "..." marks the input. */
  body: string;
  /** Values the app sends back with the reply. */
  data?: Record<string, DataEntry>;
  /** For the app: picker defaults (`defaultTime`, `defaultDate`) or share content. */
  appData?: Record<string, string>;
  /** How the answer is read into the user record. */
  answer?: AnswerName;
  /** Fixed values this reply sets on the user (`male`, `plan`…). */
  set?: Record<string, unknown>;
  /**
   * An answer the script keeps for itself (through its `keep`): `value`, or what the user typed
   * when there is none.
   */
  keep?: { field: string; value?: string };
  /** The step this reply leads to. */
  next: string;
}

/** One turn of the coach. A step without replies ends the conversation. */
export interface ScriptStep {
  /** Coach messages, in order; the replies sit on the last one. */
  messages: string[];
  replies?: ScriptReply[];
  /** The step taken in this one's place when the user's account already has an e-mail address. */
  skipWithAddress?: string;
  /** The step taken in this one's place when the script's fact of this name is empty. */
  skipWithout?: { fact: string; step: string };
}

export interface Script {
  protocolId: ProtocolId;
  /** For lessons: the title of the task and of the conversation's bar. */
  title: string;
  /** Content id that the app reports to analytics. */
  contentId: string;
  start: string;
  steps: Record<string, ScriptStep>;
  /** Values for the texts' {placeholders} beyond the user's own, looked up as a step is drawn. */
  facts?: (db: Q, user: User, now: Date) => Promise<Record<string, string>>;
  /** Stores the answers that replies mark with `keep`. */
  keep?: (db: Q, user: User, field: string, value: string, now: Date) => Promise<void>;
}

/** Checks a script's internal links once, at load, so a typo fails fast and not mid-chat. */
export function checkScript(script: Script): Script {
  const problems: string[] = [];
  if (!script.steps[script.start]) problems.push(`start step "${script.start}" is missing`);
  for (const [name, step] of Object.entries(script.steps)) {
    if (!step.messages.length) problems.push(`step "${name}" has no message`);
    if (step.skipWithAddress !== undefined && !script.steps[step.skipWithAddress]) {
      problems.push(`step "${name}" is skipped to missing "${step.skipWithAddress}"`);
    }
    if (step.skipWithout !== undefined && !script.steps[step.skipWithout.step]) {
      problems.push(`step "${name}" is skipped to missing "${step.skipWithout.step}"`);
    }
    for (const reply of step.replies ?? []) {
      if (!script.steps[reply.next])
        problems.push(`step "${name}" leads to missing "${reply.next}"`);
    }
  }
  if (problems.length) {
    throw new Error(`Script ${script.protocolId}: ${problems.join('; ')}`);
  }
  return script;
}
