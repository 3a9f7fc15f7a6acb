import type { TabBarProps } from '../../controls.ts';

export function TabBar({ items, selected, onSelect }: TabBarProps) {
  return (
    <div class="tab-bar" role="tablist">
      {items.map((item, index) => (
        <button
          key={item.label}
          role="tab"
          aria-selected={index === selected}
          class={`tab-item${index === selected ? ' selected' : ''}`}
          onClick={() => onSelect(index)}
        >
          <span class="icon tab-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: item.icon }} />
          <span class="tab-label">{item.label}</span>
        </button>
      ))}
    </div>
  );
}
