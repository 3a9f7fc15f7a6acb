import { Icon } from '../assets/icon.tsx';
import { dialableNumber } from '../kit/phone-number.ts';
import type { ServerRecord } from '../wire/server.ts';
import { textOf } from '../wire/server.ts';

/** One number of the directory: whom it reaches and the number as the server wrote it. */
export interface PhoneEntry {
  name: string;
  mobilephone: string;
}

export const phoneEntryOf = (record: ServerRecord): PhoneEntry => ({
  name: textOf(record.name),
  mobilephone: textOf(record.mobilephone),
});

/** A row with the entry's phone button, which hands on its number only when it is a phone number. */
export function PhoneRow({ entry, onPhone }: { entry: PhoneEntry; onPhone: (number: string) => void }) {
  const dial = () => {
    const number = dialableNumber(entry.mobilephone);
    if (number !== null) onPhone(number);
  };
  return (
    <div class="phone-row">
      <span class="phone-name">{entry.name}</span>
      <button type="button" class="phone-button" aria-label={`拨打${entry.name}`} onClick={dial}>
        <Icon name="ic_phone" />
      </button>
    </div>
  );
}
