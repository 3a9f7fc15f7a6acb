/** Shown of a number long enough to mask: the first three and the last four characters. */
const SHOWN_HEAD = 3;
const SHOWN_TAIL = 4;
const HIDDEN = '****';
/** Shorter than a mobile number, the seven shown characters would give almost all of it away. */
const SHORTEST_PARTLY_SHOWN = 11;

/** Another resident's phone number as a neighbour may see it: `138****0001`; a short one hidden whole. */
export function maskedPhone(phone: string): string {
  const number = phone.trim();
  if (number === '') return '';
  if (number.length < SHORTEST_PARTLY_SHOWN) return HIDDEN;
  return `${number.slice(0, SHOWN_HEAD)}${HIDDEN}${number.slice(-SHOWN_TAIL)}`;
}

const isOwn = (viewer: number | null, ownerId: number | null) => viewer !== null && viewer === ownerId;

/** The number in full for its own resident, masked for anyone else and for a reader without a session. */
export function phoneFor(viewer: number | null, ownerId: number | null, phone: string): string {
  return isOwn(viewer, ownerId) ? phone : maskedPhone(phone);
}

/**
 * A display name that is one of its owner's numbers (an account registered without a nickname is
 * named by its phone) is masked as the number is; any other name is shown as it is.
 */
export function maskedName(name: string, ownersPhones: readonly string[]): string {
  const shown = name.trim();
  return shown !== '' && ownersPhones.includes(shown) ? maskedPhone(shown) : name;
}

/** A display name whole for its owner, and for anyone else unless it is the owner's number. */
export function nameFor(
  viewer: number | null,
  ownerId: number | null,
  name: string,
  ownersPhones: readonly string[],
): string {
  return isOwn(viewer, ownerId) ? name : maskedName(name, ownersPhones);
}
