/**
 * The language of a reply, from the request's Accept-Language: the offered language the header
 * weighs highest, matched by its primary subtag ("so-SO" is Somali, "ar-EG" Arabic), "*" standing
 * for any language the header does not name. A language weighed 0 is never chosen. A range or
 * weight that does not parse is skipped, not the whole header: one odd entry from a phone's
 * settings must not switch the rider back to the fallback.
 */

interface Range {
  /** The primary subtag in lower case, or "*". */
  readonly primary: string;
  readonly weight: number;
  readonly position: number;
}

const rangePattern = /^(?:\*|[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*)$/;
const weightPattern = /^[qQ]\s*=\s*(0(?:\.[0-9]{0,3})?|1(?:\.0{0,3})?)$/;

function parsedRange(entry: string, position: number): Range | undefined {
  const [tag = '', ...parameters] = entry.split(';').map((part) => part.trim());
  if (!rangePattern.test(tag)) return undefined;
  let weight = 1;
  for (const parameter of parameters) {
    const match = weightPattern.exec(parameter);
    if (match?.[1] === undefined) return undefined;
    weight = Number(match[1]);
  }
  const primary = (tag.split('-', 1)[0] ?? tag).toLowerCase();
  return { primary, weight, position };
}

function ranges(header: string | readonly string[] | undefined): Range[] {
  const text = typeof header === 'string' ? header : (header ?? []).join(',');
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .flatMap((entry, position) => parsedRange(entry, position) ?? []);
}

/** How much the header wants one language: its own ranges decide, "*" only when it names none. */
function weightOf(language: string, all: readonly Range[]): { weight: number; position: number } | undefined {
  const own = all.filter((range) => range.primary === language);
  const deciding = own.length > 0 ? own : all.filter((range) => range.primary === '*');
  if (deciding.length === 0) return undefined;
  const weight = Math.max(...deciding.map((range) => range.weight));
  const position = Math.min(
    ...deciding.filter((range) => range.weight === weight).map((range) => range.position),
  );
  return { weight, position };
}

export function preferredLanguage<L extends string>(
  header: string | readonly string[] | undefined,
  offered: readonly L[],
  fallback: L,
): L {
  const all = ranges(header);
  let best: { language: L; weight: number; position: number } | undefined;
  for (const language of offered) {
    const wanted = weightOf(language, all);
    if (wanted === undefined || wanted.weight === 0) continue;
    const better =
      best === undefined ||
      wanted.weight > best.weight ||
      (wanted.weight === best.weight && wanted.position < best.position);
    if (better) best = { language, ...wanted };
  }
  return best?.language ?? fallback;
}
