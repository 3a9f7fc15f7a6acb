import { joinGroups } from '../../runtime/definitions.ts';
import { complaintDetailScreens } from './details.tsx';
import { housekeeperScreens } from './housekeeper.tsx';
import { ownListScreens } from './own-lists.tsx';
import { requestFormScreens } from './request-form.tsx';

/** The housekeeper tab, the request form, the resident's lists and the detail screens. */
export const complaintScreens = joinGroups(
  housekeeperScreens,
  requestFormScreens,
  ownListScreens,
  complaintDetailScreens,
);
