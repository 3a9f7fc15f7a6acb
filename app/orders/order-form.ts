import { type ReadonlySignal, signal } from '@preact/signals';
import { PickList, type PictureForm } from '../kit/pick-list.ts';
import type { Page } from '../runtime/page.ts';
import { records, textOf } from '../wire/server.ts';
import type { OrderCategory, OrderFormFieldsModel } from './form-fields.tsx';
import { LimitedText } from './text-rule.ts';

/** What the repair form and the request form hold alike: the fields and the categories. */
export abstract class OrderFormState implements OrderFormFieldsModel {
  readonly name = signal('');
  readonly phone = signal('');
  readonly description = new LimitedText('request');
  readonly pictures: PickList;
  private readonly categoryList;
  readonly categories: ReadonlySignal<readonly OrderCategory[]>;
  readonly category = signal('');

  protected constructor(
    protected readonly page: Page,
    pictureForm: PictureForm,
    /** The entry shown until the categories arrive; it stands for none. */
    placeholder: string,
  ) {
    this.pictures = new PickList(page, pictureForm);
    this.categoryList = signal<readonly OrderCategory[]>([{ id: '', name: placeholder }]);
    this.categories = this.categoryList;
  }

  /** The read-only name and number, as the login stored them. */
  protected fillResident(): void {
    const { store } = this.page;
    this.name.value = store.get('nickname') ?? '';
    this.phone.value = store.get('mobilephone') ?? '';
  }

  /** A category answer in place of the list; the first category is chosen. */
  protected showCategories(replyText: string): void {
    const list = records(replyText).map((r) => ({ id: textOf(r.id), name: textOf(r.name) }));
    this.categoryList.value = list;
    this.category.value = list[0]?.id ?? '';
  }

  /** The description after a key; answers what the field keeps. */
  count(text: string): string {
    return this.description.input(text);
  }
}
