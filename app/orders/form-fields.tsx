/*
 * Draws the category, name, number, description and pictures of an order form from a model of
 * signals, and keeps no state of its own. Choosing a category writes straight into the model's
 * signal, while typed text goes through the model's count and its answer decides what stays in the
 * textarea. Name and number are read-only inputs, so they change only when the model does.
 */
import type { ReadonlySignal, Signal } from '@preact/signals';
import type { PickList } from '../kit/pick-list.ts';
import type { Page } from '../runtime/page.ts';
import { PictureStrip } from './attachment.tsx';
import { type LimitedText, TEXT_LIMIT } from './text-rule.ts';
import './form-fields.css';

export interface OrderCategory {
  /** The placeholder entry's id is empty: it stands for none. */
  id: string;
  name: string;
}

/** What an order form shows in its fields: the repair form and the request form alike. */
export interface OrderFormFieldsModel {
  /**
   * Writable because the select sets it. OrderFormState replaces the list before it sets this to
   * the first id, so the value names an entry of the new list, or is empty when that list is
   * empty.
   */
  readonly category: Signal<string>;
  readonly categories: ReadonlySignal<readonly OrderCategory[]>;
  readonly name: ReadonlySignal<string>;
  readonly phone: ReadonlySignal<string>;
  readonly description: LimitedText;
  readonly pictures: PickList;
  /** Takes what the resident typed and answers what the field keeps. */
  count(text: string): string;
}

export interface OrderFormTexts {
  description: string;
  placeholder: string;
  pictures: string;
}

/** Category, read-only name and number, the description with its counter, the picture strip. */
export function OrderFormFields({
  page,
  form,
  texts,
}: {
  page: Page;
  form: OrderFormFieldsModel;
  texts: OrderFormTexts;
}) {
  return (
    <div class="order-form-fields">
      <label class="order-form-row">
        <span class="order-form-label">类型</span>
        <select
          class="order-form-control"
          value={form.category.value}
          onChange={(e) => {
            form.category.value = e.currentTarget.value;
          }}
        >
          {form.categories.value.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
      </label>
      <label class="order-form-row">
        <span class="order-form-label">称呼</span>
        <input class="order-form-control" readOnly placeholder="请输入称呼" value={form.name.value} />
      </label>
      <label class="order-form-row">
        <span class="order-form-label">手机号</span>
        <input class="order-form-control" readOnly placeholder="请输入手机号" value={form.phone.value} />
      </label>
      <label class="order-form-row order-form-row-text">
        <span class="order-form-label">{texts.description}</span>
        <textarea
          class="order-form-text"
          placeholder={texts.placeholder}
          maxLength={TEXT_LIMIT}
          rows={4}
          value={form.description.text.value}
          onInput={(e) => {
            const field = e.currentTarget;
            const kept = form.count(field.value);
            // The element has to be written by hand: if the kept text equals the text before this
            // key, the signal does not change, nothing is redrawn and the refused characters would
            // stay visible.
            if (kept !== field.value) field.value = kept;
          }}
        />
      </label>
      <p class="order-form-counter" aria-live="polite">
        {form.description.counter.value}
      </p>
      <div class="order-form-row order-form-row-pictures">
        <span class="order-form-label">{texts.pictures}</span>
        <PictureStrip page={page} list={form.pictures} />
      </div>
    </div>
  );
}
