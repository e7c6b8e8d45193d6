import { type HtmlElement, byTagName, text } from '../Services/site/Html';
import { SiteError } from '../Services/site/SiteError';

/** The six texts of one title's page; all empty stands for "not loaded yet". */
export interface Details {
  otherName: string;
  country: string;
  infoLine3: string;
  released: string;
  infoLine5: string;
  description: string;
}

const PARAGRAPH = 'p';
const PARAGRAPHS_NEEDED = 6;

/** Removes each pair of spaces in one left-to-right scan: a run of n spaces keeps n mod 2. */
function dropSpacePairs(value: string): string {
  return value.replaceAll('  ', '');
}

export const Details = {
  create(): Details {
    return {
      otherName: '',
      country: '',
      infoLine3: '',
      released: '',
      infoLine5: '',
      description: '',
    };
  },

  /**
   * Reads the details block of a title page: paragraph 0 is the description, paragraphs 1 to 5
   * the info lines; later paragraphs are ignored. Throws a `SiteError` below six paragraphs.
   */
  toDetails(block: HtmlElement): Details {
    const paragraphs = byTagName(block, PARAGRAPH);
    if (paragraphs.length < PARAGRAPHS_NEEDED) {
      throw new SiteError({
        step: 'item element',
        selector: PARAGRAPH,
        detail: `the details block has ${paragraphs.length} "${PARAGRAPH}" elements, ${PARAGRAPHS_NEEDED} are needed`,
      });
    }
    const line = (k: number) => dropSpacePairs(text(paragraphs[k]));
    const details = Details.create();
    details.description = text(paragraphs[0]);
    details.otherName = line(1).replaceAll('Other name:', 'Other name: ');
    details.country = line(2).replaceAll('Country:', 'Country: ');
    details.infoLine3 = line(3).replaceAll('\n', ' ');
    details.released = line(4).replaceAll('Released', 'Released:');
    details.infoLine5 = line(5).replaceAll('\n', ' ');
    return details;
  },
};
