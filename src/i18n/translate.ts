// Translation of the app's Simplified Chinese source texts. This first form only
// fills placeholders; the phrase tables and the character map come with the
// translation module.

/** Fills "{0}", "{1}" … from the argument list. */
export function fillPlaceholders(text: string, args: readonly unknown[] = []): string {
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const i = Number(index);
    return i < args.length ? String(args[i]) : whole;
  });
}

export function translate(text: string, args: readonly unknown[] = []): string {
  return fillPlaceholders(text, args);
}

export function translateMessage(text: string, args: readonly unknown[] = []): string {
  return translate(text, args);
}
