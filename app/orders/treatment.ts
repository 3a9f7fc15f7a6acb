import { type ServerRecord, textOf } from '../wire/server.ts';

export type StepName = 'accepted' | 'processing' | 'finished' | 'rejected';

export interface TreatmentStep {
  code: number;
  time: string;
  handler: string;
  phone: string;
  remark: string;
  result: string;
  owner: string;
}

export interface StepKind {
  name: StepName;
  code: number;
  heading: string;
  /** The bar of the progress section; the same colours mark the state badges. */
  colour: string;
}

export const stepKinds = [
  { name: 'accepted', code: 0, heading: '已受理:', colour: '#90EE90' },
  { name: 'processing', code: 1, heading: '处理中:', colour: '#48D1CC' },
  { name: 'finished', code: 2, heading: '处理完成:', colour: '#32CD32' },
  { name: 'rejected', code: 3, heading: '已拒绝:', colour: '#808080' },
] as const satisfies readonly StepKind[];

/** By progress state, the sections shown, each with its step counted from the newest (0 = newest). */
const sectionsByProgress: Readonly<Record<number, readonly { name: StepName; step: number }[]>> = {
  0: [{ name: 'accepted', step: 0 }],
  1: [
    { name: 'accepted', step: 1 },
    { name: 'processing', step: 0 },
  ],
  2: [
    { name: 'accepted', step: 2 },
    { name: 'processing', step: 1 },
    { name: 'finished', step: 0 },
  ],
  3: [{ name: 'rejected', step: 0 }],
};

export const FINISHED_PROGRESS = 2;

export interface Treatment {
  /** The step code of the newest step; null for an empty record. */
  progress: number | null;
  sections: readonly { kind: StepKind; step: TreatmentStep }[];
  /** The author of a finished order, read from its acceptance step; '' otherwise. */
  owner: string;
}

function readStep(record: ServerRecord): TreatmentStep {
  const code = textOf(record.flog);
  return {
    // A missing code is no step at all, not the acceptance that Number('') would make of it.
    code: code === '' ? Number.NaN : Number(code),
    time: textOf(record.addtime),
    handler: textOf(record.handler),
    phone: textOf(record.phone),
    remark: textOf(record.remark),
    result: textOf(record.handleresule),
    owner: textOf(record.owneruserid),
  };
}

/** The handling steps, newest first, as the detail screens draw them. */
export function readTreatment(records: readonly ServerRecord[]): Treatment {
  const steps = records.map(readStep);
  const progress = steps[0]?.code ?? null;
  const plan = progress === null ? [] : (sectionsByProgress[progress] ?? []);
  // A record shorter than its state needs leaves the missing sections out rather than drawing them empty.
  const sections = plan.flatMap(({ name, step }) => {
    const found = steps[step];
    const kind = stepKinds.find((k) => k.name === name)!;
    return found ? [{ kind, step: found }] : [];
  });
  const owner = progress === FINISHED_PROGRESS ? (steps[2]?.owner ?? '') : '';
  return { progress, sections, owner };
}
