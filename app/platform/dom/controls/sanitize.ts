import createPurifier from 'dompurify';
import { richTextSanitizer } from '../../../../common/rich-text-rules.ts';

export { styleCarriesScript } from '../../../../common/rich-text-rules.ts';

/** Server HTML, sanitised by the rules the staff console's preview shares. */
export const sanitize = richTextSanitizer(createPurifier());
