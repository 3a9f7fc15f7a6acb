/** A text member of a JSON object text from a platform service; the empty text when there is none. */
export function memberText(json: string, member: string): string {
  try {
    const value = (JSON.parse(json) as Record<string, unknown> | null)?.[member];
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}
