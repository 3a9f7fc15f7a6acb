import { Type } from 'typebox';

export const Text = Type.String({ minLength: 1 });

/**
 * What a push did: `sent` counts the open streams it was written to (a phone that had stopped
 * reading gets it on its next stream), `queued` that none was open and it is held for the next.
 */
export const PushOutcome = Type.Object({ sent: Type.Integer(), queued: Type.Boolean() });

/** What a staff action's push did: null when it named no phone with a push id. */
export const Pushed = Type.Union([PushOutcome, Type.Null()]);

/** Rows of a staff list page when the request names no size. */
export const STAFF_PAGE_SIZE = 50;

/** A community's orders, optionally in one state, page by page. */
export const CommunityListQuery = Type.Object({
  community: Text,
  state: Type.Optional(Text),
  pageIndex: Type.Optional(Type.Integer({ minimum: 0 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  sort: Type.Optional(Type.Union([Type.Literal('oldest'), Type.Literal('newest')])),
});
