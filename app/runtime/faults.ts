/** Something went wrong that no screen handles: a bug, not a state the resident can be in. */
export type RuntimeFault =
  | { kind: 'error'; page: string; error: unknown }
  | { kind: 'no-window'; name: string }
  | { kind: 'no-page'; name: string };

export function describeFault(fault: RuntimeFault): string {
  switch (fault.kind) {
    case 'error':
      return `page ${fault.page} threw: ${fault.error instanceof Error ? (fault.error.stack ?? fault.error.message) : String(fault.error)}`;
    case 'no-window':
      return `no window named ${fault.name}`;
    case 'no-page':
      return `no page named ${fault.name}`;
  }
}

/** Where faults go when nobody else listens: the console. */
export const logFault = (fault: RuntimeFault): void => console.error(describeFault(fault));
