import type { Community } from '../wire.ts';

/** A labelled choice of the account's communities, with an "all" choice when `all` names it. */
export function CommunitySelect({
  communities,
  value,
  onChange,
  all,
}: {
  communities: readonly Community[];
  value: string;
  onChange: (code: string) => void;
  all?: string;
}) {
  return (
    <label>
      社区
      <select value={value} onChange={(event) => onChange(event.currentTarget.value)}>
        {all !== undefined && <option value="">{all}</option>}
        {communities.map((c) => (
          <option key={c.code} value={c.code}>
            {c.name}
          </option>
        ))}
      </select>
    </label>
  );
}
