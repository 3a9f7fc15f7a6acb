import { Type } from 'typebox';

export const Text = Type.String({ minLength: 1 });

/** What a staff action's push did: null when it named no phone with a push id. */
export const Pushed = Type.Union([
  Type.Object({ delivered: Type.Integer(), queued: Type.Boolean() }),
  Type.Null(),
]);

/** A community's orders, optionally in one state, page by page. */
export const CommunityListQuery = Type.Object({
  community: Text,
  state: Type.Optional(Text),
  pageIndex: Type.Optional(Type.Integer({ minimum: 0 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
});
