/** State words and how they look: waiting ones stand out, finished ones recede. */
const TONES: Record<string, string> = {
  未受理: 'waiting',
  未接受: 'waiting',
  已受理: 'busy',
  处理中: 'busy',
  已接受: 'busy',
  已处理: 'done',
  已完成: 'done',
  已拒绝: 'off',
  已过期: 'off',
  已取消: 'off',
};

export function StateBadge({ state }: { state: string }) {
  return <span class={`badge tone-${TONES[state] ?? 'off'}`}>{state}</span>;
}
