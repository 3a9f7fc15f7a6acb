import { joinGroups } from '../../runtime/definitions.ts';
import { repairDetailsScreens } from './details.tsx';
import { repairFormScreens } from './form.tsx';
import { myRepairScreens } from './my-repairs.tsx';
import { waitingScreens } from './waiting.tsx';

/** The repair form, my repairs, the waiting view and the repair details. */
export const repairScreens = joinGroups(
  repairFormScreens,
  myRepairScreens,
  waitingScreens,
  repairDetailsScreens,
);
