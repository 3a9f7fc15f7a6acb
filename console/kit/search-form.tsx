/** The days a search covers, from the first to the last. */
export function DateSpan({
  from,
  to,
  onFrom,
  onTo,
}: {
  from: string;
  to: string;
  onFrom: (event: Event) => void;
  onTo: (event: Event) => void;
}) {
  return (
    <>
      <label>
        开始日期
        <input type="date" value={from} onChange={onFrom} />
      </label>
      <label>
        结束日期
        <input type="date" value={to} onChange={onTo} />
      </label>
    </>
  );
}

/** A search form's own buttons: run it, or start again from no filter at all. */
export function SearchButtons({ submit, onReset }: { submit: string; onReset: () => void }) {
  return (
    <div class="filter-buttons">
      <button type="submit" class="primary">
        {submit}
      </button>
      <button type="button" onClick={onReset}>
        重置
      </button>
    </div>
  );
}
